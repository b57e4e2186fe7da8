// The counter screens' windowed lists live in the shared layer.
export * from '../../shared/virtual_window';

export { FoldingLabel } from '../../shared/widgets/folding_label';

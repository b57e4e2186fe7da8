// Errors that React reports while rendering a page (the framework's error
// reporting). The entry point installs the hook; the boundaries call it once
// per caught error and show a plain error panel in place of the broken part.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { debugError } from '../core/platform/debug';
import { AppLogger } from '../core/services/app_logger';

export type FrameworkErrorHook = (error: unknown, stack: string | null) => void;

/** Default presentation: a dump of the error and its stack on the developer's console (silent in production). */
export function presentError(error: unknown, stack: string | null): void {
  debugError('Framework error:', error, stack ?? '');
}

/** The error log's area name for errors that React reports while rendering. */
export const FRAMEWORK_ERROR_AREA = 'framework';

/** The application's global error hook: present the error on the console, then append it to the error log. */
export function frameworkErrorHook(error: unknown, stack: string | null): void {
  presentError(error, stack);
  AppLogger.error(FRAMEWORK_ERROR_AREA, error, stack).catch((e: unknown) => {
    debugError('Could not record the error in the error log:', e);
  });
}

let hook: FrameworkErrorHook = presentError;

export function setFrameworkErrorHook(next: FrameworkErrorHook | null): void {
  hook = next ?? presentError;
}

export function reportFrameworkError(error: unknown, stack: string | null): void {
  try {
    hook(error, stack);
  } catch (e) {
    debugError('Framework error hook failed:', e);
  }
}

export function stackOf(error: unknown, info?: ErrorInfo): string | null {
  if (error instanceof Error && error.stack) return error.stack;
  return info?.componentStack ?? null;
}

interface BoundaryProps {
  children?: ReactNode;
  /** Offered as a way out of the broken part (e.g. going back). */
  onLeave?: (() => void) | undefined;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

export class FrameworkErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(error, stackOf(error, info));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const text = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <Box role="alert" sx={{ p: 3, m: 2, borderRadius: '12px', bgcolor: '#FEF2F2', color: '#991B1B' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          Something went wrong
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, wordBreak: 'break-word' }}>
          {text}
        </Typography>
        {this.props.onLeave && (
          <Button sx={{ mt: 2 }} variant="outlined" color="error" onClick={this.props.onLeave}>
            Back
          </Button>
        )}
      </Box>
    );
  }
}

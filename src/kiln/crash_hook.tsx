import { Component, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { getCrashlytics } from '../platform/crashlytics.ts';
import { rem } from './kiln_theme.ts';

let installed = false;

/** Sends every error React catches while rendering as a fatal crash report; stays on for the process. */
export function installCrashHook(): void {
  installed = true;
}

export function recordFatal(error: unknown, context?: string): void {
  if (!installed) return;
  try {
    getCrashlytics()
      .recordError(error, { fatal: true, context })
      .catch((failure: unknown) => console.log(`Crash report not sent: ${String(failure)}`));
  } catch (failure) {
    console.log(`Crash report not sent: ${String(failure)}`);
  }
}

const report = (error: unknown, info: { componentStack?: string }) => {
  console.log(String(error));
  recordFatal(error, info.componentStack);
};

/**
 * React's own error handlers for the root: errors caught by a boundary, errors no boundary caught, and
 * errors React recovered from. Errors in event handlers and timers do not pass here and are not hooked.
 */
export const crashRootOptions: RootOptions = {
  onCaughtError: report,
  onUncaughtError: report,
  onRecoverableError: report,
};

interface BoundaryProps {
  children: ReactNode;
  /** Changing it gives the content a fresh start (a new page in the same place). */
  resetKey?: unknown;
}

interface BoundaryState {
  error: unknown;
  resetKey: unknown;
}

/**
 * Keeps a page's failure inside the page: the rest of the app goes on working. The root's onCaughtError
 * reports what it catches, so each error is sent once.
 */
export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('Unknown error') };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div role="alert" style={{ minHeight: '100%', display: 'grid', placeItems: 'center', gap: 16, padding: 24, background: '#000', color: '#fff', textAlign: 'center' }}>
        <div>
          <p style={{ margin: '0 0 16px', fontSize: rem(16) }}>Something went wrong on this page.</p>
          <button
            type="button"
            onClick={() => this.setState({ error: null })}
            style={{ background: '#fff', color: '#000', border: 0, borderRadius: 8, padding: '10px 20px', fontSize: rem(14), fontWeight: 600 }}
          >
            Try again
          </button>
        </div>
      </div>
    );
  }
}

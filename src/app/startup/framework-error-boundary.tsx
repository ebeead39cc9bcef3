// The view tree's error hook: an error thrown while rendering a view goes to the framework error
// hook that start-up installed, with the component stack as its context.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { FrameworkErrorDetails } from './error-hooks';

// An error hook: start-up installs it before the container exists, so it is a module-level slot.
export const frameworkErrorHook: { current: ((details: FrameworkErrorDetails) => void) | null } = { current: null };

export class FrameworkErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    frameworkErrorHook.current?.({
      exception: error,
      stack: error instanceof Error ? error.stack : null,
      context: info.componentStack ?? null,
    });
  }

  override render(): ReactNode {
    // The failed subtree is replaced by an empty box, as a release build shows it.
    return this.state.failed ? (
      <div data-testid="view-error" style={{ minHeight: '100dvh', background: '#1c1c1e' }} />
    ) : (
      this.props.children
    );
  }
}

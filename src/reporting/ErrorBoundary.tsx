import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

export type ErrorBoundaryProps = {
  children: ReactNode;
  /** Shown instead of the content after a failure; `reset` draws the content afresh. */
  fallback: (reset: () => void) => ReactNode;
  onError?: (error: unknown, componentStack: string | undefined) => void;
};

type State = { failed: boolean; generation: number };

/** Shows `fallback` instead of content whose drawing failed, until `reset` is called. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    try {
      this.props.onError?.(error, info.componentStack ?? undefined);
    } catch {
      // A failing report must not take the fallback down with it.
    }
  }

  private readonly reset = () => {
    // A new key mounts the content anew instead of reusing the state that failed.
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (this.state.failed) return this.props.fallback(this.reset);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

import { Component, createContext, Fragment, useContext, type ErrorInfo, type ReactNode } from 'react';

/** What a screen shows in place of a part that failed to draw, and where the failure is reported. */
export interface ScreenFaults {
  /** Drawn instead of the failed part; `retry` draws it again from scratch. */
  fallback(retry: () => void): ReactNode;
  report(error: unknown, componentStack: string): void;
}

export const ScreenFaultsContext = createContext<ScreenFaults | null>(null);

interface BoundaryProps {
  faults: ScreenFaults;
  children?: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.faults.report(error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.faults.fallback(this.retry);
    // a new key on retry mounts the part afresh instead of reusing the state that failed
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * Keeps a drawing error inside the part it wraps: the rest of the app (other pages, the page's
 * bar and menus outside it) goes on working. Without faults configured it adds nothing.
 */
export function ScreenBoundary({ children }: { children?: ReactNode }) {
  const faults = useContext(ScreenFaultsContext);
  return faults ? <Boundary faults={faults}>{children}</Boundary> : <>{children}</>;
}

// The React error boundary that stands in for a screen element whose render failed. What it shows comes from
// the nearest `ElementFallbackProvider`, so the low layers need not know the app's fallback element.
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

const FallbackContext = createContext<ReactNode>(null);

export function ElementFallbackProvider({ fallback, children }: { fallback: ReactNode; children: ReactNode }) {
  return <FallbackContext.Provider value={fallback}>{children}</FallbackContext.Provider>;
}

interface Props {
  children: ReactNode;
  /** Called with every caught error; React's root error hooks see it too. */
  onError?: (error: unknown, info: ErrorInfo) => void;
}

export class ElementBoundary extends Component<Props, { failed: boolean }> {
  static override contextType = FallbackContext;
  declare context: ReactNode;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? this.context : this.props.children;
  }
}

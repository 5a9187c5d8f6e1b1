// Keeps a fault in one part of the screen (most often a chunk that did not arrive) from taking
// the whole app off the screen, as React does with an error nothing catches.
import { Component, type ReactNode } from "react";

interface FailureBoundaryProps {
  children: ReactNode;
  /** Told once the fault is caught (after the render that dropped the part). */
  onFailure?: () => void;
  /** What stands in the part's place; `retry` renders the part again. Nothing by default. */
  fallback?: (retry: () => void) => ReactNode;
}

export class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure?.();
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback?.(this.retry) ?? null;
  }
}

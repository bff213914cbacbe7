import { Component, type ReactNode } from 'react';
import { debugLog } from '../platform';
import { firstContentShown } from './first_content';
import './widgets.css';

interface State {
  error: Error | null;
}

/** Keeps a screen that fails to build from taking the whole app down; shows the error in its place. */
export class QWErrorBoundary extends Component<{ children: ReactNode; name: string }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`${this.props.name}: ${String(error)}`);
    // A failed first tab must not hold the others back.
    firstContentShown();
  }

  render() {
    if (this.state.error) {
      return (
        <div className="qw-fill-center qw-build-error" data-testid={`build-error-${this.props.name}`}>
          <span>{this.state.error.message}</span>
        </div>
      );
    }
    return this.props.children;
  }
}

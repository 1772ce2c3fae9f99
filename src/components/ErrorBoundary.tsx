/**
 * Keeps a rendering failure from leaving a blank page: the failed part is replaced by a
 * themed message with "Retry", which mounts it afresh, and the failure is logged.
 */
import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { log } from '../platform';
import { describeError } from '../services/describeError';
import { ScreenFailure } from './ScreenFailure';

interface Props {
  /** What failed, for the log line. */
  name: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the retries; each mounts the children afresh. */
  attempt: number;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`Error rendering ${this.props.name}: ${describeError(error)}`);
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <ScreenFailure
          title="Something went wrong"
          message="This screen could not be shown."
          onRetry={this.retry}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** `Screen` inside its own boundary, named for the log. */
export function withErrorBoundary<P extends object>(
  name: string,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary name={name}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

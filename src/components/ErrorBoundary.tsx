/**
 * Keeps a rendering failure from leaving a blank page: the failed part is replaced by a
 * themed message with "Retry", which mounts it afresh, and the failure is logged.
 */
import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/appTheme';
import { log } from '../platform';
import { describeError } from '../services/describeError';
import { Icon } from './IconButton';
import { RaisedButton } from './RaisedButton';
import { Text } from './Text';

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
    if (this.state.failed) return <RenderFailure onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function RenderFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Icon name="error-outline" size={64} color={AppTheme.palette.error} />
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.message}>This screen could not be shown.</Text>
      <RaisedButton label="Retry" onPress={onRetry} style={styles.button} />
    </View>
  );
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

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.palette.background,
  },
  title: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700', marginTop: 16 },
  message: { color: AppTheme.palette.secondaryText, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24 },
});

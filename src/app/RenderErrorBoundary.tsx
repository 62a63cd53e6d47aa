import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY } from '../core/constants';
import type { BackButton, Subscription } from '../platform/ports';
import { StatusBarIcons } from '../widgets/statusBar';
import { Touchable } from '../widgets/Touchable';

export interface RenderErrorBoundaryProps {
  /** Told once per render error that reached the root, with React's component stack. */
  onError: (error: unknown, componentStack: string) => void;
  /** Runs on "Start again", before the app below is drawn afresh. */
  onStartAgain: () => void;
  /**
   * Held while the error screen shows: the broken screen's own back handler is still registered
   * below it, and back would change the app behind the error screen with nothing to see.
   */
  backButton?: BackButton;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Bumped on each start again, so the app below mounts anew rather than reusing broken state. */
  generation: number;
}

/**
 * Catches a render error anywhere below it and shows a plain screen with "Start again" in place
 * of the blank window React would leave.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, generation: 0 };
  private backSubscription: Subscription | undefined;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // "Start again" is the way out of the error screen; back does nothing while it shows.
    this.backSubscription ??= this.props.backButton?.add(() => true);
    try {
      this.props.onError(error, info.componentStack ?? '');
    } catch {
      // Telling of the error must not take the error screen down with it.
    }
  }

  componentWillUnmount(): void {
    this.releaseBack();
  }

  private releaseBack(): void {
    this.backSubscription?.remove();
    this.backSubscription = undefined;
  }

  private startAgain = (): void => {
    this.releaseBack();
    try {
      this.props.onStartAgain();
    } catch (error) {
      this.componentDidCatch(error, { componentStack: '' });
    }
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <StatusBarIcons icons="dark" />
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.text}>
          The app met an error it could not get past. Start again to go back to the start.
        </Text>
        <Touchable
          style={styles.button}
          tone="dark"
          accessibilityRole="button"
          accessibilityLabel="Start again"
          onPress={this.startAgain}
        >
          <Text style={styles.buttonText}>Start again</Text>
        </Touchable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  text: { fontSize: 15, color: '#212121', marginBottom: 24 },
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 4,
    backgroundColor: COLOR_PRIMARY,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#ffffff' },
});

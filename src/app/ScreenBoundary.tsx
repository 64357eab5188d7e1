import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorMessage } from '../ui/Message';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Around every screen's content: a build that throws shows the network
 * error message in its place instead of a blank app. The top bar sits
 * outside, so its back control still closes the screen.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // The screen's content is its main landmark, for those who jump to it.
  render() {
    return (
      <View role="main" style={styles.body}>
        {this.state.failed ? (
          <View style={styles.body} testID="screen-failed">
            <ErrorMessage code="network" />
          </View>
        ) : (
          this.props.children
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});

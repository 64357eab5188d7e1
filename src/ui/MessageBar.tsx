import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppText } from './AppText';
import { contentOn, type Fill } from './theme';

type Bar = { id: number; text: string; color: Fill };

let show: ((bar: Bar) => void) | null = null;
let nextId = 0;

/**
 * Shows an app-wide message bar: it replaces the one shown (restarting the
 * time) and outlives screen changes.
 */
export function snack(text: string, color: Fill): void {
  show?.({ id: ++nextId, text, color });
}

/** The one host of message bars; sits inside the root's text direction. */
export function MessageBarHost() {
  const [bar, setBar] = useState<Bar | null>(null);
  useEffect(() => {
    show = setBar;
    return () => {
      if (show === setBar) show = null;
    };
  }, []);
  if (!bar) return null;
  return (
    <Snackbar
      // A new key per bar restarts its time.
      key={bar.id}
      testID="message-bar"
      visible
      duration={4000}
      onDismiss={() => setBar((b) => (b?.id === bar.id ? null : b))}
      style={[styles.bar, { backgroundColor: bar.color }]}
    >
      {/* Our own text: Paper's keeps to the left on web, also in Arabic. */}
      <AppText variant="bodyMedium" style={{ color: contentOn[bar.color] }}>
        {bar.text}
      </AppText>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: {},
});

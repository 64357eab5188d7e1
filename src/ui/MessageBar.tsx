import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from './Announcer';
import { AppText } from './AppText';
import { FadeView } from './FadeView';
import { colors, contentOn, type Fill, raised, scheme } from './theme';
import type { Politeness } from './types';

/** `renewed` counts the times the same message was shown again while it stood. */
type Bar = { id: number; text: string; color: Fill; renewed: number };

const SHOWN_MS = 4000;
const FADE_IN_MS = 200;
const FADE_OUT_MS = 100;

let shown: Bar | null = null;
let nextId = 0;
const listeners = new Set<() => void>();

function setShown(bar: Bar | null): void {
  shown = bar;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const current = () => shown;

const web = Platform.OS === 'web';

/** An error cuts in; the rest waits until the screen reader is done speaking. */
const politenessOf = (color: Fill): Politeness => (color === colors.error ? 'assertive' : 'polite');

/**
 * Shows an app-wide message bar: it replaces the one shown (restarting the
 * time) and outlives screen changes, and a screen reader says it. On the web
 * the bar itself comes into a live region that was there before it; Android
 * is told through its announcement.
 */
export function snack(text: string, color: Fill): void {
  setShown({ id: ++nextId, text, color, renewed: 0 });
  if (!web) announce(text, politenessOf(color));
}

/**
 * `snack` for a message that may be standing already, from the same cause:
 * then its bar only stays up longer, with no new bar and nothing said again.
 */
export function keepShown(text: string, color: Fill): void {
  if (shown && shown.text === text && shown.color === color)
    setShown({ ...shown, renewed: shown.renewed + 1 });
  else snack(text, color);
}

const POLITENESS: readonly Politeness[] = ['polite', 'assertive'];

/**
 * The one host of message bars; sits inside the root's text direction. It
 * stays mounted with nothing in it, so that on the web its live regions are
 * there before the first bar.
 */
export function MessageBarHost() {
  const bar = useSyncExternalStore(subscribe, current, current);
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      {POLITENESS.map((politeness) => (
        <View
          key={politeness}
          pointerEvents="box-none"
          {...(web && { 'aria-live': politeness })}
          testID={`message-bars-${politeness}`}
        >
          {/* A new key per bar: it fades in; a renewed one stays as it is. */}
          {bar && politenessOf(bar.color) === politeness && <ShownBar key={bar.id} bar={bar} />}
        </View>
      ))}
    </View>
  );
}

function ShownBar({ bar }: { bar: Bar }) {
  // The renewal whose time ran out: one that comes while it fades out brings it back.
  const [outAt, setOutAt] = useState<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setOutAt(bar.renewed), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [bar.renewed]);

  return (
    <FadeView
      leaving={outAt === bar.renewed}
      inMs={FADE_IN_MS}
      outMs={FADE_OUT_MS}
      onGone={() => {
        if (shown?.id === bar.id) setShown(null);
      }}
      pointerEvents="box-none"
      style={[styles.bar, { backgroundColor: bar.color }]}
      testID="message-bar"
    >
      <AppText variant="bodyMedium" style={[styles.text, { color: contentOn[bar.color] }]}>
        {bar.text}
      </AppText>
    </FadeView>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  // As Material 3 draws its message bar.
  bar: {
    ...raised,
    margin: 8,
    borderRadius: scheme.roundness,
    minHeight: 48,
    justifyContent: 'center',
  },
  text: { marginHorizontal: 16, marginVertical: 14 },
});

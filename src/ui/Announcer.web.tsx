import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Announce, AnnouncerHostComponent, Politeness } from './types';

type Said = { id: number; text: string };

// One live region a politeness, there from the first paint: a region made
// together with its text is not read by every screen reader.
const said: Record<Politeness, Said | null> = { polite: null, assertive: null };
const listeners = new Set<() => void>();
let nextId = 0;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Puts the text in its region as a new node, so the same words said twice
 * are read twice.
 */
export const announce = ((text, politeness) => {
  if (text.trim() === '') return;
  said[politeness] = { id: ++nextId, text };
  for (const listener of [...listeners]) listener();
}) satisfies Announce;

function Region({ politeness }: { politeness: Politeness }) {
  const now = useSyncExternalStore(
    subscribe,
    () => said[politeness],
    // The page's first frame holds empty regions.
    () => null,
  );
  return (
    <View
      aria-live={politeness}
      style={styles.hidden}
      pointerEvents="none"
      testID={`announcer-${politeness}`}
    >
      {now && (
        <Text key={now.id} style={styles.hidden}>
          {now.text}
        </Text>
      )}
    </View>
  );
}

/** The page's live regions, kept out of sight. */
export const AnnouncerHost = function AnnouncerHost() {
  return (
    <>
      <Region politeness="polite" />
      <Region politeness="assertive" />
    </>
  );
} satisfies AnnouncerHostComponent;

// A box of one pixel that cuts off all it holds: read, never seen.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});

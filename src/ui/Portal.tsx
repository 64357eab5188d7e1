import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

// The layer over the whole app, for what stands above every screen and its
// top bar: the remove dialog, a button's tooltip.

type Entry = { key: number; node: ReactNode };

let entries: readonly Entry[] = [];
const listeners = new Set<() => void>();
let nextKey = 0;

function update(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => entries;

/** Shows its children in the host, over everything, while it is mounted. */
export function Portal({ children }: { children: ReactNode }) {
  const [key] = useState(() => ++nextKey);
  useLayoutEffect(() => {
    const at = entries.findIndex((e) => e.key === key);
    update(
      at < 0
        ? [...entries, { key, node: children }]
        : entries.map((e) => (e.key === key ? { key, node: children } : e)),
    );
  }, [key, children]);
  useLayoutEffect(() => () => update(entries.filter((e) => e.key !== key)), [key]);
  return null;
}

/** Around the app: its content, then what the portals show, each over all of it. */
export function PortalHost({ children }: { children: ReactNode }) {
  const shown = useSyncExternalStore(subscribe, current, current);
  return (
    <View style={styles.fill} collapsable={false} pointerEvents="box-none">
      {children}
      {shown.map((entry) => (
        <View
          key={entry.key}
          collapsable={false}
          pointerEvents="box-none"
          style={StyleSheet.absoluteFill}
        >
          {entry.node}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

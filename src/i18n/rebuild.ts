import { useSyncExternalStore } from 'react';

// The root's change counter, moved by a change of language: it re-renders the
// root, and each screen that reads it with `useRebuild`, without remounting
// anything, so the screen stack and every screen's state survive. Screens do
// not re-render with the root on their own: the navigator keeps them apart.
let value = 0;
const listeners = new Set<() => void>();

export const rebuild = {
  get value(): number {
    return value;
  },
  bump(): void {
    value += 1;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useRebuild(): number {
  return useSyncExternalStore(rebuild.subscribe, () => value);
}

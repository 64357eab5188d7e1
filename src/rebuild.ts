import { useSyncExternalStore } from 'react';

// The root's change counter: a change re-renders the root without remounting
// it, so the screen stack and every screen's state survive.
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

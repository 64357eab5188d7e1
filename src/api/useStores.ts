import { useSyncExternalStore } from 'react';

import { api } from './Api';
import type { Store } from './Store';

export type StoreList = {
  readonly stores: readonly Store[];
  /** The selected store, clamped into the list; null for an empty list. */
  readonly store: Store | null;
  /** As stored: it may lie outside the list. */
  readonly selected: bigint;
  /** How many changes the list and the selection have seen: a list view re-renders its rows when it moves. */
  readonly changes: number;
};

const changes = () => api.changes;

/** The store list of `api` as it stands at this build; the screen builds again after every change. */
export function useStores(): StoreList {
  const changed = useSyncExternalStore(api.subscribe, changes, changes);
  return { stores: api.stores, store: api.store, selected: api.selected, changes: changed };
}

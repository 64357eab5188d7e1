import { useSyncExternalStore } from 'react';

import { api } from './Api';
import type { Store } from './Store';

export type StoreList = {
  readonly stores: readonly Store[];
  /** The selected store, clamped into the list; null for an empty list. */
  readonly store: Store | null;
  /** As stored: it may lie outside the list. */
  readonly selected: bigint;
};

/** The store list of `api` as it stands at this build; the screen builds again after every change. */
export function useStores(): StoreList {
  useSyncExternalStore(api.subscribe, () => api.changes);
  return { stores: api.stores, store: api.store, selected: api.selected };
}

import { createNavigationContainerRef, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import type { PriceAnswer } from '../api/Answer';
import type { Store } from '../api/Store';

declare const heldRecord: unique symbol;

/**
 * The key under which `hold` keeps a record for a route. Routes carry only
 * plain values; the records (a Store's bigint version, an Answer's dates and Maps) stay
 * in memory, each until the last route naming it has left the navigator.
 */
export type Held<T> = string & { readonly [heldRecord]: T };

/** Set by `openAndWait` so that the route can be found after it has been pushed. */
type Waited = { openId?: string };

export type RootStackParamList = {
  Home: undefined;
  PosterScan: Waited | undefined;
  ProductScan: Waited & { store: Held<Store>; connected: boolean };
  // None while the screen is built ahead of its first answer (`preloadResult`).
  Result: (Waited & { answer: Held<PriceAnswer>; rawValue: string }) | undefined;
  Search: Waited & { store: Held<Store> };
  Stores: Waited | undefined;
  Settings: Waited | undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Each record with whether a route has named it yet: one not yet pushed is not released. */
const records = new Map<string, { record: unknown; routed: boolean }>();
let nextKey = 0;

/** Keeps a record for a route's params and gives its key. */
export function hold<T>(record: T): Held<T> {
  const key = `held-${++nextKey}`;
  records.set(key, { record, routed: false });
  return key as Held<T>;
}

/** The record under a key; throws when it is not held (the screen's error boundary shows that). */
export function held<T>(key: Held<T>): T {
  const entry = records.get(key);
  if (!entry) throw new Error(`no record is held under ${key}`);
  return entry.record as T;
}

/**
 * The record a screen was opened with, read when the screen is made: the
 * screen keeps it while it slides away, after its route has released it.
 */
export function useHeld<T>(key: Held<T>): T {
  const [record] = useState(() => held(key));
  return record;
}

/**
 * `useHeld` for a screen built before it is opened: null until its route
 * names a record, then that record for the rest of the screen's life.
 */
export function useHeldOnceNamed<T>(key: Held<T> | undefined): T | null {
  const [kept, setKept] = useState<{ record: T } | null>(() =>
    key === undefined ? null : { record: held(key) },
  );
  if (kept === null && key !== undefined) {
    const record = held(key);
    setKept({ record });
    return record;
  }
  return kept?.record ?? null;
}

/** Releases the records that no route names any more. */
function releaseUnrouted(): void {
  const named = new Set<unknown>();
  for (const route of navigationRef.getRootState()?.routes ?? []) {
    for (const value of Object.values(route.params ?? {})) named.add(value);
  }
  for (const [key, entry] of records) {
    if (named.has(key)) entry.routed = true;
    else if (entry.routed) records.delete(key);
  }
}

navigationRef.addListener('state', releaseUnrouted);

// The actions sent before the stack is up, in order: the web starts on Home
// alone and builds the stack on the first open (app/Navigator.web.tsx).
let waiting: NavigationAction[] = [];
let stackWanted: (() => void) | null = null;

/** Sends an action to the stack; before the stack is up, it waits for it, and the stack is asked for. */
function send(action: NavigationAction): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(action);
    return;
  }
  waiting.push(action);
  stackWanted?.();
}

/** Called with the first action that waits for the stack; gives the function that stops. */
export function whenStackWanted(callback: () => void): () => void {
  stackWanted = callback;
  return () => {
    if (stackWanted === callback) stackWanted = null;
  };
}

/** The stack is up (its container's `onReady`): the actions that waited for it go to it. */
export function stackReady(): void {
  const actions = waiting;
  waiting = [];
  for (const action of actions) navigationRef.dispatch(action);
}

/** The stack could not be had (its download failed): what waited for it is dropped. */
export function stackFailed(): void {
  waiting = [];
}

/** Whether a stack that is not up yet has been asked for. */
export const stackAwaited = () => waiting.length > 0;

/** The top screen's name: Home while the stack is not up and nothing waits for it. */
export function topScreen(): keyof RootStackParamList | undefined {
  if (navigationRef.isReady()) return navigationRef.getCurrentRoute()?.name;
  return stackAwaited() ? undefined : 'Home';
}

let nextOpenId = 0;

/**
 * Pushes a screen and resolves when its route leaves the navigator state:
 * closed by the back control, the back key or a swipe, or replaced.
 */
export function openAndWait<K extends keyof RootStackParamList>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [RootStackParamList[K]?]
    : [RootStackParamList[K]]
): Promise<void> {
  const openId = `open-${++nextOpenId}`;
  const isOurs = () =>
    navigationRef
      .getRootState()
      ?.routes.some((r) => (r.params as Waited | undefined)?.openId === openId) ?? false;
  return new Promise((resolve) => {
    let seen = false;
    const unsubscribe = navigationRef.addListener('state', () => {
      if (isOurs()) seen = true;
      else if (seen) {
        unsubscribe();
        resolve();
      }
    });
    const withId = { ...(params[0] ?? {}), openId } as RootStackParamList[K];
    send({ type: 'PUSH', payload: { name, params: withId } });
  });
}

/**
 * Builds the result screen hidden, with no answer: the next push of the
 * result shows this screen, which then adds only the answer's own part, not
 * the frame and top bar around it.
 */
export function preloadResult(): void {
  send({ type: 'PRELOAD', payload: { name: 'Result' } });
}

/** Pushes a screen without waiting for it. */
export function open<K extends keyof RootStackParamList>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [RootStackParamList[K]?]
    : [RootStackParamList[K]]
): void {
  send({ type: 'PUSH', payload: { name, params: params[0] } });
}

/**
 * "Still shown" after an await means still mounted (not focused): a screen
 * under a pushed one is still shown.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

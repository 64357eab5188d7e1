import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import type { Answer } from './api/Answer';
import type { Store } from './api/Store';

/** Set by `openAndWait` so that the route can be found after it has been pushed. */
type Waited = { openId?: string };

export type RootStackParamList = {
  Home: undefined;
  PosterScan: Waited | undefined;
  ProductScan: Waited & { store: Store; connected: boolean };
  Result: Waited & { answer: Answer; rawValue: string };
  Search: Waited & { store: Store };
  Stores: Waited | undefined;
  Settings: Waited | undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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
    navigationRef.dispatch({ type: 'PUSH', payload: { name, params: withId } });
  });
}

/** Pushes a screen without waiting for it. */
export function open<K extends keyof RootStackParamList>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [RootStackParamList[K]?]
    : [RootStackParamList[K]]
): void {
  navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params[0] } });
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

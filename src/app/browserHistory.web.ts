import { afterNextPaint } from '../lib/afterPaint';
import { navigationRef, type RootStackParamList } from '../navigation/navigation';
import type { FollowBrowserHistory } from './types';

/**
 * The address of each screen: it names the screen only. Routes hold records
 * in memory, which a reload loses, so any address opens Home.
 */
const PATHS: Record<keyof RootStackParamList, string> = {
  Home: '/',
  PosterScan: '/add-store',
  ProductScan: '/scan',
  Result: '/result',
  Search: '/search',
  Stores: '/stores',
  Settings: '/settings',
};

function pathOf(name: string): string {
  return PATHS[name as keyof RootStackParamList] ?? PATHS.Home;
}

type Entry = { appDepth: number };

function depthOf(state: unknown): number {
  const depth = (state as Partial<Entry> | null)?.appDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * One browser history entry per screen on the stack, so that the browser's
 * back closes the top screen as the app's back control does, and the app's
 * own closing (back control, a chosen store, a replace) moves the browser's
 * place with it. Forward never reopens a closed screen: its records are gone.
 * Gives the function that stops following.
 */
export const followBrowserHistory = (() => {
  // The stack depth that the browser's current entry stands for.
  let at = 0;
  // A history.go() of ours is under way; its popstate is not the user's.
  let travelling = false;
  history.replaceState({ appDepth: 0 } satisfies Entry, '', PATHS.Home);

  const sync = () => {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (travelling || !state) return;
    const top = state.routes.length - 1;
    if (top > at) {
      for (let k = at + 1; k <= top; k++) {
        history.pushState({ appDepth: k } satisfies Entry, '', pathOf(state.routes[k].name));
      }
      at = top;
    } else if (top < at) {
      travelling = true;
      history.go(top - at);
    } else if (location.pathname !== pathOf(state.routes[top].name)) {
      // A replace: the add-store screen giving way to product scanning.
      history.replaceState({ appDepth: top } satisfies Entry, '', pathOf(state.routes[top].name));
    }
  };

  // A pushed entry costs the browser a millisecond or more: the entries follow
  // the stack just after the frame that shows its new top, not before it.
  let cancelQueued: (() => void) | null = null;
  const unqueue = () => {
    cancelQueued?.();
    cancelQueued = null;
  };
  const syncAfterFrame = () => {
    cancelQueued ??= afterNextPaint(() => {
      cancelQueued = null;
      sync();
    });
  };

  const onPopState = (event: PopStateEvent) => {
    // The browser moved from the entries as they stand; the stack is set to match.
    unqueue();
    at = depthOf(event.state);
    if (travelling) {
      travelling = false;
      sync();
      return;
    }
    // Before the stack is up there is Home alone.
    const top = navigationRef.isReady()
      ? (navigationRef.getRootState()?.routes.length ?? 1) - 1
      : 0;
    // The stack's pop action as written, not made by StackActions: that would
    // bring the stack's whole router into the first download.
    if (at < top) navigationRef.dispatch({ type: 'POP', payload: { count: top - at } });
    else if (at > top) {
      travelling = true;
      history.go(top - at);
    }
  };

  const unsubscribe = navigationRef.addListener('state', syncAfterFrame);
  window.addEventListener('popstate', onPopState);
  return () => {
    unqueue();
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}) satisfies FollowBrowserHistory;

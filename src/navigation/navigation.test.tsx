/*
 * Mounts the app and drives its navigator through `navigationRef`, to check when a held record is
 * released and what becomes of screens opened before the stack exists. The tests hold records or
 * open screens, let the stack change, then read `held`, `topScreen` or the list of routes. Both
 * the records and the queue of waiting actions live in module variables, not in the rendered app.
 */
import { act } from '@testing-library/react-native';

import { Answer } from '../api/Answer';
import { aStore, freshApp } from '../testing/builders';
import { goBack, renderApp, stack } from '../testing/render';
import {
  held,
  hold,
  navigationRef,
  open,
  type RootStackParamList,
  stackFailed,
  topScreen,
  whenStackWanted,
} from './navigation';

beforeEach(freshApp);

/**
 * A union with one member per screen, so a name is accepted only with that screen's own params.
 */
type Pushed = {
  [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
}[keyof RootStackParamList];

const push = (route: Pushed) => act(() => navigationRef.dispatch({ type: 'PUSH', payload: route }));
/**
 * `held` throws for a key it doesn't have, and that throw becomes false here.
 */
const isHeld = (key: string) => {
  try {
    held(key as never);
    return true;
  } catch {
    return false;
  }
};

describe('records held for routes', () => {
  test('a record lives while its route is on the stack, under other screens too, and goes with it', async () => {
    await renderApp();
    const answer = Answer.stale();
    const key = hold(answer);
    push({ name: 'Result', params: { answer: key, rawValue: '1' } });
    push({ name: 'Settings', params: undefined });
    await goBack();
    expect(held(key)).toBe(answer);
    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(isHeld(key)).toBe(false);
  });

  test('a record held before its screen is pushed outlasts the navigation in between', async () => {
    await renderApp();
    const key = hold(Answer.stale());
    push({ name: 'Settings', params: undefined });
    await goBack();
    // No route has named the key yet, so the state changes above leave its entry alone.
    expect(isHeld(key)).toBe(true);
    push({ name: 'Result', params: { answer: key, rawValue: '1' } });
    expect(isHeld(key)).toBe(true);
  });

  test('a replaced route gives up its record; the one replacing it keeps its own', async () => {
    await renderApp();
    const store = hold(aStore());
    const answer = hold(Answer.stale());
    push({ name: 'Search', params: { store } });
    // One state change both drops the route naming `store` and brings the one naming `answer`.
    act(() =>
      navigationRef.dispatch({
        type: 'REPLACE',
        payload: { name: 'Result', params: { answer, rawValue: '1' } },
      }),
    );
    expect(stack()).toEqual(['Home', 'Result']);
    expect(isHeld(store)).toBe(false);
    expect(isHeld(answer)).toBe(true);
  });
});

// The web starts on Home alone and builds the stack on the first open.
describe('before the stack is up', () => {
  test('what is opened waits, in order, and goes to the stack once it is up; each open asks for it', async () => {
    const wanted = jest.fn();
    const stop = whenStackWanted(wanted);
    open('Settings');
    open('Stores');
    // `send` calls the callback for each queued action, not just the first.
    expect(wanted).toHaveBeenCalledTimes(2);
    // Nothing is on top that a second tap could open again from.
    expect(topScreen()).toBeUndefined();
    await renderApp();
    expect(stack()).toEqual(['Home', 'Settings', 'Stores']);
    expect(topScreen()).toBe('Stores');
    stop();
  });

  test('with nothing waiting Home is on top; a stack that could not be had drops what waited', async () => {
    expect(topScreen()).toBe('Home');
    open('Settings');
    stackFailed();
    expect(topScreen()).toBe('Home');
    // The queue was emptied, so mounting has no Settings push to replay.
    await renderApp();
    expect(stack()).toEqual(['Home']);
  });
});

/*
 * Drives the message bar through its real host on a fake clock, so that its 4 s on screen and its
 * fades run without waiting. Messages go in through `snack` and `keepShown`; the tests then read
 * the bar from the screen and what was spoken from the mocked announcement call.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { renderUi } from '../testing/render';
import { keepShown, MessageBarHost, snack } from './MessageBar';
import { colors } from './theme';

const announced = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;

/** The platform telling the app that the shopper turned animations off, or on again. */
function reduceMotion(on: boolean): void {
  // Takes the listener from the recorded subscriptions. One must have been made by then and its
  // record kept: with none found, the destructuring throws.
  const [, listener] = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.find(
    ([event]) => event === 'reduceMotionChanged',
  );
  act(() => listener(on));
}

const bar = () => screen.queryByTestId('message-bar');
/**
 * Needs a bar on screen; with none there is no style to read and it throws.
 */
const opacity = () => StyleSheet.flatten(bar()?.props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers();
  announced.mockClear();
  renderUi(<MessageBarHost />);
});
afterEach(() => {
  // The setting outlives a test, so animations go back on for the next one.
  reduceMotion(false);
  // Must come while the fake clock is still in place, since it runs that clock's timers.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test.each([
  ['an error cuts in', colors.error, false],
  ['a notice waits its turn', colors.accent, true],
  ['good news waits its turn', colors.success, true],
] as const)('%s: TalkBack is told at once', (_n, fill, queue) => {
  act(() => snack('Hello', fill));
  expect(bar()).toHaveTextContent('Hello');
  expect(announced.mock.calls).toEqual([['Hello', { queue }]]);
});

// The renewal at 3 s starts the 4 s again, so the bar begins to fade at 7 s instead of 4 s. The
// 500 ms after that more than cover the 100 ms fade out.
test('the same message kept up stays the same bar, for longer, and is not said again', () => {
  act(() => snack('Too many', colors.error));
  const first = bar();
  act(() => jest.advanceTimersByTime(3_000));
  act(() => keepShown('Too many', colors.error));
  expect(bar()).toBe(first);
  act(() => jest.advanceTimersByTime(3_000));
  // 6 s after it came, 3 s after it was kept up: still there.
  expect(bar()).toBe(first);
  expect(announced).toHaveBeenCalledTimes(1);
  // 4 s after it was kept up it fades, and is gone once faded.
  act(() => jest.advanceTimersByTime(1_000));
  expect(bar()).toBe(first);
  act(() => jest.advanceTimersByTime(500));
  expect(bar()).toBeNull();
});

test('kept up while another message stands, it replaces that one and is said', () => {
  act(() => snack('Adding', colors.accent));
  act(() => keepShown('Too many', colors.error));
  expect(bar()).toHaveTextContent('Too many');
  expect(announced.mock.calls.map(([text]) => text)).toEqual(['Adding', 'Too many']);
  // The same words in another colour are another message.
  act(() => keepShown('Too many', colors.accent));
  expect(announced).toHaveBeenCalledTimes(3);
});

test('with animations off a bar stands at once and goes at once; otherwise it fades', () => {
  act(() => snack('Fading', colors.accent));
  // The clock has not moved yet, so the fade in is still at its start.
  expect(opacity()).toBe(0);
  act(() => jest.advanceTimersByTime(4_000));
  // Fading out: still there for a moment.
  expect(bar()).not.toBeNull();
  act(() => jest.advanceTimersByTime(500));
  expect(bar()).toBeNull();

  reduceMotion(true);
  act(() => snack('Still', colors.accent));
  expect(opacity()).toBe(1);
  act(() => jest.advanceTimersByTime(4_000));
  // No further time is needed: without a fade, the bar is taken away as soon as its time runs out.
  expect(bar()).toBeNull();
});

test('the bar is no live region of its own: what it says is said once, by the announcement', () => {
  act(() => snack('Once', colors.accent));
  // Only host elements, whose type is a string, are looked at.
  const regions = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' &&
      n.props.accessibilityLiveRegion !== undefined &&
      n.props.accessibilityLiveRegion !== 'none',
  );
  expect(regions).toEqual([]);
});

/*
 * Plays short histories of taps and closings against a `TapGuard` and checks, tap by tap, whether
 * it holds each one. Times are plain milliseconds handed to the guard, so no clock or timer is
 * involved. The groups differ in whether the guard waits for transitions and in whether a screen
 * or only a layer over it has closed.
 */
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, TapGuard, TRANSITION_CAP_MS } from './TapGuard';

/**
 * Each step is told apart by its one telling key. `held` is the answer `tapDown` must give;
 * `focused` and `appeared` carry no time because the guard asks for none.
 */
type Step =
  | { tap: [number, number, number]; up?: number; held: boolean }
  | { closed: number }
  | { layerClosed: number }
  | { focused: true }
  | { appeared: true };

/** Runs the steps in order; `tap: [down, x, y]` goes up at `up` (at once if left out). */
function run(guard: TapGuard, steps: Step[]) {
  for (const step of steps) {
    if ('closed' in step) guard.screenClosed(step.closed);
    else if ('layerClosed' in step) guard.layerClosed(step.layerClosed);
    else if ('focused' in step) guard.screenFocused();
    else if ('appeared' in step) guard.transitionEnded();
    else {
      const [down, x, y] = step.tap;
      // The tap is part of both objects so that a failure shows which step of the row went wrong.
      expect({ tap: step.tap, held: guard.tapDown(down, x, y) }).toEqual({
        tap: step.tap,
        held: step.held,
      });
      // A held tap goes up too: the guard remembers it as the last tap all the same, which the
      // triple tap row relies on.
      guard.tapUp(step.up ?? down);
    }
  }
}

// The first tap comes down at 0 on (100, 200), goes up at 80 and closes the screen at 90.
const first = (): Step[] => [{ tap: [0, 100, 200], up: 80, held: false }, { closed: 90 }];

describe('where screens change without a transition (the web)', () => {
  // With `first()`, the last tap went down at 0 and up at 80, and the close came at 90. A tap at
  // 150 on (110, 205) is 70 ms and about 11 away, so it is held. At 380 the gap is exactly 300 and
  // still held; at 381 it is not. In the triple tap row the last tap went down at 150, after the
  // close at 90, so the third is free.
  test.each<[string, Step[]]>([
    [
      'the second tap of a double tap that closed the screen',
      [...first(), { tap: [150, 110, 205], held: true }],
    ],
    [
      '…up to the double-tap time after the first went up',
      [...first(), { tap: [80 + DOUBLE_TAP_MS, 100, 200], held: true }],
    ],
    [
      '…and up to the slop away',
      [...first(), { tap: [150, 100 + DOUBLE_TAP_SLOP, 200], held: true }],
    ],
    [
      'a tap after the double-tap time',
      [...first(), { tap: [81 + DOUBLE_TAP_MS, 100, 200], held: false }],
    ],
    [
      'a tap farther away, at once',
      [...first(), { tap: [120, 100, 200 + DOUBLE_TAP_SLOP + 1], held: false }],
    ],
    [
      'a double tap when no screen closed between its taps',
      [
        { closed: -50 },
        { tap: [0, 100, 200], up: 80, held: false },
        { tap: [150, 100, 200], held: false },
      ],
    ],
    [
      'the third tap of a triple tap: no screen closed since the second',
      [
        ...first(),
        { tap: [150, 100, 200], up: 200, held: true },
        { tap: [280, 100, 200], held: false },
      ],
    ],
    [
      'a second close: its double tap is held too',
      [
        ...first(),
        { tap: [1_000, 50, 50], up: 1_060, held: false },
        { closed: 1_070 },
        { tap: [1_100, 50, 50], held: true },
      ],
    ],
    [
      'the revealed screen coming on top keeps the hold',
      [...first(), { focused: true }, { tap: [150, 100, 200], held: true }],
    ],
    [
      'a screen opened since the close takes the tap as its own',
      [...first(), { focused: true }, { focused: true }, { tap: [150, 100, 200], held: false }],
    ],
    [
      'a tap that opened a screen, closed at once by the back key: the next tap is its own',
      [
        { tap: [0, 100, 200], up: 80, held: false },
        { focused: true },
        { closed: 150 },
        { focused: true },
        { tap: [200, 100, 200], held: false },
      ],
    ],
    [
      'a tap before any close',
      [
        { tap: [0, 100, 200], held: false },
        { tap: [100, 100, 200], held: false },
      ],
    ],
  ])('%s', (_name, steps) => run(new TapGuard(false), steps));
});

describe('where the stack animates (Android)', () => {
  // The close at 90 holds every tap until 1090, wherever it lands: one at 1089 is held, one at
  // 1091 is not. Once `appeared` ends that wait, a tap at 120 on (300, 600) is free, being about
  // 447 away from the first.
  test.each<[string, Step[]]>([
    [
      'any tap before the screen on top has appeared',
      [...first(), { tap: [400, 300, 600], held: true }],
    ],
    [
      'after it has appeared: only the double tap rule',
      [...first(), { appeared: true }, { tap: [120, 300, 600], held: false }],
    ],
    [
      'the double tap is held also when the transition was quicker than it',
      [...first(), { appeared: true }, { tap: [150, 100, 200], held: true }],
    ],
    [
      'a screen opened since the close ends the wait',
      [...first(), { focused: true }, { focused: true }, { tap: [400, 300, 600], held: false }],
    ],
    [
      'an end that is never reported holds taps no longer than the cap',
      [
        ...first(),
        { tap: [89 + TRANSITION_CAP_MS, 300, 600], held: true },
        { tap: [91 + TRANSITION_CAP_MS, 300, 600], held: false },
      ],
    ],
  ])('%s', (_name, steps) => run(new TapGuard(true), steps));
});

describe('a dialog or a list box closed by a tap', () => {
  // The first tap answers at 90, after it went up at 80.
  const answered = (): Step[] => [{ tap: [0, 100, 200], up: 80, held: false }, { layerClosed: 90 }];
  // The boolean is whether the guard waits for transitions. It changes nothing here, since
  // `layerClosed` starts no wait: the tap at 120 far from the first is free even with true, while
  // the one at 200, 120 ms after the first went up and under 5 away, is held either way.
  test.each<[string, boolean, Step[]]>([
    ['its double tap is held', false, [...answered(), { tap: [200, 104, 198], held: true }]],
    ['…on Android too', true, [...answered(), { tap: [200, 104, 198], held: true }]],
    [
      'nothing moves in behind it: a tap elsewhere at once is its own, on Android too',
      true,
      [...answered(), { tap: [120, 300, 600], held: false }],
    ],
    [
      'a tap after the double-tap time is its own',
      true,
      [...answered(), { tap: [81 + DOUBLE_TAP_MS, 100, 200], held: false }],
    ],
  ])('%s', (_name, animates, steps) => run(new TapGuard(animates), steps));
});

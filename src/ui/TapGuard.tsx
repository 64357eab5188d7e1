import { type ReactNode, useEffect, useRef } from 'react';
import { type GestureResponderEvent, Platform, StyleSheet, View } from 'react-native';

// Android's own bounds of a double tap (ViewConfiguration): the second tap
// comes down at most 300 ms after the first went up, within 100 dp of it.
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;
/** Taps come back after this should the end of a transition never be reported. */
export const TRANSITION_CAP_MS = 1_000;

type Tap = { down: number; up: number; x: number; y: number };

/**
 * Tells which taps were meant for a screen, a dialog or a list that has just
 * closed, so that the screen revealed beneath does nothing with them: the
 * second tap of a double tap whose first tap closed it and, where the stack
 * animates (not on the web), every tap until a revealed screen has finished
 * appearing. A third tap, or one on a screen opened since, is a tap of its own.
 */
export class TapGuard {
  private _closedAt = -Infinity;
  private _settlingUntil = -Infinity;
  private _revealing = false;
  private _last: Tap | null = null;

  constructor(private readonly _waitsForTransitions: boolean) {}

  /** The top screen is going: closed or replaced. */
  screenClosed(now: number): void {
    this._closedAt = now;
    this._revealing = true;
    if (this._waitsForTransitions) this._settlingUntil = now + TRANSITION_CAP_MS;
  }

  /** A dialog or an open list over the screen has closed; nothing moves in after it. */
  layerClosed(now: number): void {
    this._closedAt = now;
  }

  /** A screen came on top: the one a close revealed, or one opened since. */
  screenFocused(): void {
    if (this._revealing) {
      this._revealing = false;
      return;
    }
    this._closedAt = -Infinity;
    this._settlingUntil = -Infinity;
    // The tap that opened this screen closed nothing: a back key or the
    // browser's back that closes it does not make the next tap its second.
    this._last = null;
  }

  /** The screen on top has finished appearing. */
  transitionEnded(): void {
    this._settlingUntil = -Infinity;
  }

  /** A tap comes down; true when it was meant for the screen that closed. */
  tapDown(now: number, x: number, y: number): boolean {
    const last = this._last;
    this._last = { down: now, up: now, x, y };
    if (now < this._settlingUntil) return true;
    return (
      last !== null &&
      this._closedAt >= last.down &&
      now - last.up <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP
    );
  }

  /** The tap that came down last goes up. */
  tapUp(now: number): void {
    if (this._last) this._last.up = now;
  }
}

const web = Platform.OS === 'web';

export const tapGuard = new TapGuard(!web);

// On the web, taps are timed by their events, which are stamped when they
// happen, not when a busy page gets to them: the same clock as performance.now().
export const tapClock = web ? () => performance.now() : () => Date.now();

/**
 * A press has just closed a dialog or a list box: the second tap of a double
 * tap then does nothing on what the close revealed. Called from the press
 * itself; one made with a key holds nothing, since no tap came just before.
 */
export function closedByTap(): void {
  tapGuard.layerClosed(tapClock());
}

/**
 * Whether the tap now under way is held. Every tap counts, the top bars'
 * too, but only the screen bodies hold theirs: the back control does the same
 * on every screen (as the back key does), so a second tap on it goes back
 * once more, while a body's second tap lands on something never aimed at.
 */
let held = false;

function watchWebTaps(): () => void {
  const down = (e: PointerEvent) => {
    if (e.isPrimary) held = tapGuard.tapDown(e.timeStamp, e.clientX, e.clientY);
  };
  const up = (e: PointerEvent) => {
    if (e.isPrimary) tapGuard.tapUp(e.timeStamp);
  };
  // The window's capture phase comes before everything in the page.
  window.addEventListener('pointerdown', down, true);
  window.addEventListener('pointerup', up, true);
  return () => {
    window.removeEventListener('pointerdown', down, true);
    window.removeEventListener('pointerup', up, true);
  };
}

/** Comes first for every touch, claims none. */
const observeTouch = (e: GestureResponderEvent) => {
  held = tapGuard.tapDown(tapClock(), e.nativeEvent.pageX, e.nativeEvent.pageY);
  return false;
};
const touchEnds = () => tapGuard.tapUp(tapClock());

/**
 * Around the whole stack and the portal's host above it, so that it sees
 * every tap, those on a dialog too.
 */
export function TapGuardRoot({ children }: { children: ReactNode }) {
  useEffect(() => (web ? watchWebTaps() : undefined), []);
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={web ? undefined : observeTouch}
      onTouchEndCapture={web ? undefined : touchEnds}
      testID="tap-guard-root"
    >
      {children}
    </View>
  );
}

/** Claiming the touch keeps it from everything inside. */
const claimHeld = () => held;

/** The navigator's `screenLayout`, around each screen's body: a held tap reaches nothing in it. */
export function TapGuardScreen({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!web || !ref.current) return;
    // react-native-web presses on the DOM click; stopped on the way down, it reaches no handler.
    const body = ref.current as unknown as HTMLElement;
    const click = (e: MouseEvent) => {
      // A click from the keyboard has no pointer behind it (detail 0).
      if (!held || e.detail === 0) return;
      held = false;
      e.stopPropagation();
      e.preventDefault();
    };
    body.addEventListener('click', click, true);
    return () => body.removeEventListener('click', click, true);
  }, []);
  return (
    <View
      ref={ref}
      style={styles.fill}
      onStartShouldSetResponderCapture={claimHeld}
      testID="tap-guard"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

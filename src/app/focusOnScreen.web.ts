import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { afterNextPaint } from '../lib/afterPaint';
import type { FocusOnScreen, KeepFocusOnce } from './types';

// The elements that took the focus last, newest first. A screen covered by
// another is hidden, and the browser drops the focus from it before the
// screen hears it lost its place (and the screen on top may have taken it
// already): the screen finds its own among these.
const recent: HTMLElement[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof HTMLElement) || e.target === document.body) return;
      recent.unshift(e.target);
      recent.length = Math.min(recent.length, 8);
    },
    true,
  );
}

// The app's first screen keeps the page's own start: nothing is moved on load.
let loaded = false;

/**
 * The next screen to come on top is the one already shown, built again (the
 * web's Home, taken into the stack): it leaves the focus where it is, as on load.
 */
export const keepFocusOnce = (() => {
  loaded = false;
}) satisfies KeepFocusOnce;

const visible = (el: HTMLElement) => el.isConnected && el.checkVisibility();

/**
 * A screen that comes on top takes the focus: on its title when it opens,
 * back on the control that opened the screen above it when that closes (or
 * on the title, when that control has gone with the change).
 */
export const useFocusOnScreen = ((bar) => {
  const opener = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      let cancel = () => {};
      if (loaded) {
        const back = opener.current;
        opener.current = null;
        cancel = afterNextPaint(() => {
          const node = bar.current as unknown as HTMLElement | null;
          if (back && visible(back)) back.focus();
          // A screen that gave the focus to a control of its own (search's field) keeps it there.
          else if (!holdsFocus(screenOf(node))) focusTitle(node);
        });
      }
      loaded = true;
      return () => {
        cancel();
        const screen = screenOf(bar.current as unknown as HTMLElement | null);
        opener.current = recent.find((el) => screen?.contains(el)) ?? null;
      };
    }, [bar]),
  );
}) satisfies FocusOnScreen;

/** The screen the top bar stands on: the nearest box around it that holds a main landmark too. */
function screenOf(bar: HTMLElement | null): HTMLElement | null {
  let node = bar?.parentElement ?? null;
  while (node && !node.querySelector('main, [role="main"]')) node = node.parentElement;
  return node;
}

function holdsFocus(screen: HTMLElement | null): boolean {
  const active = document.activeElement;
  return !!screen && active !== null && active !== document.body && screen.contains(active);
}

function focusTitle(bar: HTMLElement | null): void {
  const title = bar?.querySelector<HTMLElement>('[role="heading"]');
  if (!title || !visible(title)) return;
  // Focusable by script only: the title is no Tab stop.
  title.tabIndex = -1;
  title.focus();
}

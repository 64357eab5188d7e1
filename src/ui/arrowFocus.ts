/**
 * The web's arrow keys in a group of choices (radios, a list's options):
 * down and up (and, along the reading direction, the side arrows) move the
 * focus to the next or the previous choice, round the group; Home and End to
 * its ends. For a group's onKeyDown; a key that moves nothing is left alone.
 */
export function moveFocusByArrows(
  e: KeyboardEvent,
  role: 'radio' | 'option',
  rtl: boolean = false,
): void {
  const all = Array.from(
    (e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>(`[role="${role}"]`),
  );
  const at = all.indexOf(e.target as HTMLElement);
  if (at === -1) return;
  const to = arrowTarget(e.key, at, all.length, role, rtl);
  if (to === null) return;
  e.preventDefault();
  all[to].focus();
}

/**
 * Where a key moves the focus in a group of `count` choices from the one at
 * `at`: the next or the previous, round the group, or an end; null for a key
 * that moves nothing. For a list that builds only the rows near the screen,
 * which counts its choices itself.
 */
export function arrowTarget(
  key: string,
  at: number,
  count: number,
  role: 'radio' | 'option',
  rtl: boolean = false,
): number | null {
  const next = role === 'radio' ? (rtl ? 'ArrowLeft' : 'ArrowRight') : null;
  const previous = role === 'radio' ? (rtl ? 'ArrowRight' : 'ArrowLeft') : null;
  if (key === 'ArrowDown' || key === next) return (at + 1) % count;
  if (key === 'ArrowUp' || key === previous) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

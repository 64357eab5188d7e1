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
  const next = role === 'radio' ? (rtl ? 'ArrowLeft' : 'ArrowRight') : null;
  const previous = role === 'radio' ? (rtl ? 'ArrowRight' : 'ArrowLeft') : null;
  let to: number;
  if (e.key === 'ArrowDown' || e.key === next) to = (at + 1) % all.length;
  else if (e.key === 'ArrowUp' || e.key === previous) to = (at - 1 + all.length) % all.length;
  else if (e.key === 'Home') to = 0;
  else if (e.key === 'End') to = all.length - 1;
  else return;
  e.preventDefault();
  all[to].focus();
}

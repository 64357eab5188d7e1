/** An integer in decimal, padded on the left with "0" to two places; never cut. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time as "YYYY-MM-DD HH:MM" in every language; "" for none. */
export function when(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    ` ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

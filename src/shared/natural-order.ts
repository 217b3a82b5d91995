// The natural order of building and room numbers, as a comparison and as a stored sort key that SQLite
// orders the same way by code units.

const chunks = (s: string): string[] => s.match(/\d+|\D+/g) ?? [];
const isDigits = (s: string) => s.charCodeAt(0) >= 48 && s.charCodeAt(0) <= 57;
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Natural order of building and room numbers: digit runs compare as numbers ("2" before "10"), the rest by code units. */
export function naturalCompare(a: string, b: string): number {
  const ca = chunks(a);
  const cb = chunks(b);
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    const x = ca[i];
    const y = cb[i];
    if (isDigits(x) && isDigits(y)) {
      const nx = x.replace(/^0+/, '');
      const ny = y.replace(/^0+/, '');
      const c = nx.length - ny.length || byCodeUnits(nx, ny) || x.length - y.length;
      if (c !== 0) return Math.sign(c);
    } else {
      const c = byCodeUnits(x, y);
      if (c !== 0) return c;
    }
  }
  return Math.sign(ca.length - cb.length);
}

// Ends a text run in a sort key: below every character a run holds, so "ab" sorts before "ab!".
const RUN_END = '\u0002';
/** Between the parts of a composite sort key: below a run's end, so a shorter part sorts first. */
export const SORT_KEY_SEPARATOR = '\u0001';
const width2 = (n: number) => String.fromCharCode(0x30 + Math.min(Math.floor(n / 64), 9), 0x40 + (n % 64));

/**
 * A text whose plain code-unit order is naturalCompare's order, for a database to sort and page by.
 * A digit run becomes its length without leading zeros, the digits, and its full length (each part of
 * fixed width and starting with a digit, as the run did); a text run is kept and closed by RUN_END.
 */
export function naturalSortKey(s: string): string {
  let out = '';
  for (const run of chunks(s)) {
    if (isDigits(run)) {
      const n = run.replace(/^0+/, '');
      out += `${width2(n.length)}${n}${width2(run.length)}`;
    } else out += run + RUN_END;
  }
  return out;
}

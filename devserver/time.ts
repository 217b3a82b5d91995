// Times on the wire are local Asia/Shanghai wall-clock text (no zone), as the server writes them.
// Shanghai has had a fixed +08:00 offset since 1991, so no zone database is needed.
const OFFSET_MS = 8 * 3600_000;

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** ISO-8601 local time text, e.g. 2024-01-29T08:05:00.000 */
export function isoLocal(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** "yyyy-MM-dd HH:mm:ss" local time, the form of the "since" query value. */
export function sinceText(ms: number): string {
  return isoLocal(ms).slice(0, 19).replace('T', ' ');
}

/** Epoch ms of an ISO-8601 text; text without a zone is Shanghai time. Null when it does not parse. */
export function parseTime(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  if (date.getUTCDate() !== d) return null; // 31 February and the like
  let offset = OFFSET_MS;
  if (m[8] !== undefined) {
    offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 3600_000 + Number(m[11] ?? 0) * 60_000) : 0;
  }
  return date.getTime() - offset;
}

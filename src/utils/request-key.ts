// Keys that make a confirmed request count once: 16 characters drawn uniformly from the printable ASCII
// codes 33 to 126.
const FIRST = 33;
const SPAN = 126 - 33 + 1;

export function makeRequestKey(length = 16): string {
  const out: string[] = [];
  const bytes = new Uint8Array(1);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    // Rejection keeps the draw uniform over the 94 codes.
    if (bytes[0] >= SPAN * Math.floor(256 / SPAN)) continue;
    out.push(String.fromCharCode(FIRST + (bytes[0] % SPAN)));
  }
  return out.join('');
}

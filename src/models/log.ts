// The app's debug log: "NWK:" lines for app events, "QEL:" for channel and scheduling events.
// Lines carry ids, types and lengths only, never tokens, codes, credentials or message bodies.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export const log = {
  nwk(msg: string): void {
    sink(msg.startsWith('NWK:') ? msg : `NWK:${msg}`);
  },
  qel(msg: string): void {
    sink(msg.startsWith('QEL:') || msg.startsWith('QEL：') ? msg : `QEL:${msg}`);
  },
  /** A line written as it stands (it already carries its prefix). */
  line(msg: string): void {
    sink(msg);
  },
};

/** Tests capture the log: returns the lines seen and a function that restores the previous sink. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const prev = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = prev) };
}

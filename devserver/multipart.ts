// Just enough multipart/form-data reading for the media upload form.
export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  // A quoted boundary is taken whole, so it may hold spaces or semicolons: `boundary="a b"` gives
  // `a b`. An unquoted one ends at the first space or semicolon.
  const m = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * The parts are read in the order they stand in the body. Their data are views into `body`, not
 * copies, so the buffer must stay unchanged while they are in use.
 */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('no boundary');
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break; // closing delimiter
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('truncated part headers');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('truncated part');
    const part: Part = { name: '', data: body.subarray(headerEnd + 4, next) };
    for (const h of headers) {
      const [key, ...rest] = h.split(':');
      const value = rest.join(':').trim();
      if (key.toLowerCase() === 'content-disposition') {
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        const fn = /\bfilename\*?="?([^";]*)"?/i.exec(value)?.[1];
        if (fn !== undefined) part.filename = fn;
      } else if (key.toLowerCase() === 'content-type') part.contentType = value;
    }
    parts.push(part);
    // Skips that line break, so pos stands on the delimiter again, as the top of the loop expects.
    pos = next + 2;
  }
  return parts;
}

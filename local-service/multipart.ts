/** Ordered form fields, as the client wrote them. */
export type Fields = Array<[string, string]>;

/** Parses a multipart/form-data body into its text fields, in order, byte-exact. */
export function parseMultipart(body: Buffer, contentType: string): Fields {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new Error('multipart body without boundary');
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const fields: Fields = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) throw new Error('boundary not found');
  for (;;) {
    // Every pass starts with pos on a boundary, and the two bytes after it decide: two dashes end
    // the body, CRLF opens a part.
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed boundary line');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('part without headers');
    const head = body.subarray(pos, headEnd).toString('utf8');
    // The CRLF before a boundary belongs to the delimiter, so it stays out of the value. The
    // search starts right where the value does, so an empty value is found as well.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    fields.push([name, body.subarray(headEnd + 4, next).toString('utf8')]);
    // Skips just that CRLF and lands on the next boundary's first dash, as the loop expects.
    pos = next + 2;
  }
  return fields;
}

/**
 * Repeated names stay separate entries, as in parseMultipart.
 */
export function parseUrlEncoded(body: string): Fields {
  return [...new URLSearchParams(body).entries()];
}

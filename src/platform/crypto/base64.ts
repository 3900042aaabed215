/**
 * Converts between bytes and Base64 text. A reverse table is filled once on load, with -1 for
 * characters outside the alphabets, and decoding reads each character through a helper that turns
 * -1 into an error. Encoding writes the standard alphabet with padding, so its output decodes to
 * the same bytes.
 */
const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[STD.charCodeAt(i)] = i;
// The URL-safe alphabet decodes to the same values.
DECODE['-'.charCodeAt(0)] = 62;
DECODE['_'.charCodeAt(0)] = 63;

/**
 * Strict Base64: the standard or the URL-safe alphabet, padding required, no white space.
 * Throws on anything else, so a reply that is not Base64 never decodes to stray bytes.
 */
export function base64Decode(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw new Error(`Invalid Base64 length: ${n}`);
  if (n === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  // Eight characters with two pads give 6 - 2 = 4 bytes.
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  // A padded last group is handled apart, because the lookup rejects '='.
  const full = pad ? n - 4 : n;
  for (let i = 0; i < full; i += 4) {
    const a = sextet(text, i), b = sextet(text, i + 1), c = sextet(text, i + 2), d = sextet(text, i + 3);
    // 'TWFu' gives 19, 22, 5 and 46, which join to the bytes 77, 97 and 110.
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad) {
    const a = sextet(text, full), b = sextet(text, full + 1);
    if (pad === 2) {
      // Leftover bits must be zero: 'TQ==' passes, 'TR==' throws.
      if (b & 0x0f) throw new Error('Invalid Base64 padding');
      out[o++] = (a << 2) | (b >>> 4);
    } else {
      const c = sextet(text, full + 2);
      if (c & 0x03) throw new Error('Invalid Base64 padding');
      out[o++] = (a << 2) | (b >>> 4);
      out[o++] = ((b & 0x0f) << 4) | (c >>> 2);
    }
  }
  return out;
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  // Codes from 128 up lie beyond the table.
  const v = c < 128 ? DECODE[c] : -1;
  if (v < 0) throw new Error(`Invalid Base64 character at ${i}`);
  return v;
}

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += STD[v >>> 18] + STD[(v >>> 12) & 63] + STD[(v >>> 6) & 63] + STD[v & 63];
  }
  const rest = bytes.length - i;
  // A single byte 77 becomes 'TQ=='.
  if (rest === 1) {
    const v = bytes[i] << 16;
    out += STD[v >>> 18] + STD[(v >>> 12) & 63] + '==';
  } else if (rest === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += STD[v >>> 18] + STD[(v >>> 12) & 63] + STD[(v >>> 6) & 63] + '=';
  }
  return out;
}

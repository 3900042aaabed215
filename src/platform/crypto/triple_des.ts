import { TripleDesBlock } from './des_core';

/**
 * Triple-DES (EDE, three independent keys) in ECB mode with PKCS#7 padding. Blocks go to the
 * block function as 32-bit words straight from a typed array, which keeps a 100 KB reply fast.
 */
export class TripleDesEcb {
  private readonly core: TripleDesBlock;

  /** `key`: exactly 24 bytes. */
  constructor(key: Uint8Array) {
    this.core = new TripleDesBlock(key);
  }

  /** Decrypts and strips the PKCS#7 padding; throws on a bad length or bad padding. */
  decrypt(data: Uint8Array): Uint8Array {
    const n = data.length;
    if (n === 0 || n % 8 !== 0) throw new Error(`Triple-DES input length ${n} is not a positive multiple of 8`);
    const out = new Uint8Array(n);
    const inW = new Int32Array(2);
    const outW = new Int32Array(2);
    for (let i = 0; i < n; i += 8) {
      inW[0] = (data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3];
      inW[1] = (data[i + 4] << 24) | (data[i + 5] << 16) | (data[i + 6] << 8) | data[i + 7];
      this.core.decrypt(inW, outW);
      const l = outW[0], r = outW[1];
      out[i] = l >>> 24; out[i + 1] = l >>> 16; out[i + 2] = l >>> 8; out[i + 3] = l;
      out[i + 4] = r >>> 24; out[i + 5] = r >>> 16; out[i + 6] = r >>> 8; out[i + 7] = r;
    }
    const pad = out[n - 1];
    if (pad < 1 || pad > 8) throw new Error('Bad PKCS#7 padding');
    for (let i = n - pad; i < n; i++) if (out[i] !== pad) throw new Error('Bad PKCS#7 padding');
    return out.subarray(0, n - pad);
  }

  /** Pads with PKCS#7 and encrypts; local tooling and tests use it. */
  encrypt(plain: Uint8Array): Uint8Array {
    const pad = 8 - (plain.length % 8);
    const n = plain.length + pad;
    const data = new Uint8Array(n);
    data.set(plain);
    data.fill(pad, plain.length);
    const inW = new Int32Array(2);
    const outW = new Int32Array(2);
    for (let i = 0; i < n; i += 8) {
      inW[0] = (data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3];
      inW[1] = (data[i + 4] << 24) | (data[i + 5] << 16) | (data[i + 6] << 8) | data[i + 7];
      this.core.encrypt(inW, outW);
      const l = outW[0], r = outW[1];
      data[i] = l >>> 24; data[i + 1] = l >>> 16; data[i + 2] = l >>> 8; data[i + 3] = l;
      data[i + 4] = r >>> 24; data[i + 5] = r >>> 16; data[i + 6] = r >>> 8; data[i + 7] = r;
    }
    return data;
  }
}

/** The 24 key bytes of a key text: its UTF-8 bytes repeated cyclically. */
export function tripleDesKeyBytes(keyText: string): Uint8Array {
  const raw = new TextEncoder().encode(keyText);
  if (raw.length === 0) throw new Error('Triple-DES key text is empty');
  const key = new Uint8Array(24);
  for (let i = 0; i < 24; i++) key[i] = raw[i % raw.length];
  return key;
}

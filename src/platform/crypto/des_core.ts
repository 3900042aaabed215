/**
 * The DES block function (FIPS 46-3) for Triple-DES EDE with three keys, on 32-bit words.
 * The round's S-boxes and P permutation are folded into eight tables of 64 words, so a round costs
 * table look-ups only; the initial and final permutations are five bit-group swaps each, which
 * leave nothing to build when the module loads. Between the three passes the final and initial
 * permutations cancel, so each block is permuted once on each side.
 */

// S1…S8, four rows of sixteen 4-bit entries each, as hexadecimal digits.
const S_BOXES =
  'e4d12fb83a6c5907' + '0f74e2d1a6cb9538' + '41e8d62bfc973a50' + 'fc8249175b3ea06d' +
  'f18e6b34972dc05a' + '3d47f28ec01a69b5' + '0e7ba4d158c6932f' + 'd8a13f42b67c05e9' +
  'a09e63f51dc7b428' + 'd709346a285ecbf1' + 'd6498f30b12c5ae7' + '1ad069874fe3b52c' +
  '7de3069a1285bc4f' + 'd8b56f03472c1ae9' + 'a690cb7df13e5284' + '3f06a1d8945bc72e' +
  '2c417ab6853fd0e9' + 'eb2c47d150fa3986' + '421bad78f9c5630e' + 'b8c71e2d6f09a453' +
  'c1af92680d34e75b' + 'af427c9561de0b38' + '9ef528c3704a1db6' + '432c95fabe17608d' +
  '4b2ef08d3c975a61' + 'd0b7491ae35c2f86' + '14bdc37eaf680592' + '6bd814a7950fe23c' +
  'd2846fb1a93e50c7' + '1fd8a374c56b0e92' + '7b419ce206adf358' + '21e74a8dfc90356b';

/** Position (1-based, 1 = most significant) of each output bit's input bit. */
const P = [16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25];
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2,
  41, 52, 31, 37, 47, 55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

/** SP[i * 64 + v]: S-box i's output for the six input bits v, through P. */
const SP = new Int32Array(512);
for (let i = 0; i < 8; i++) {
  for (let v = 0; v < 64; v++) {
    const row = ((v >> 4) & 2) | (v & 1);
    const s = parseInt(S_BOXES[i * 64 + row * 16 + ((v >> 1) & 15)], 16);
    const pre = s << (28 - 4 * i);
    let out = 0;
    for (let j = 0; j < 32; j++) if ((pre >>> (32 - P[j])) & 1) out |= 1 << (31 - j);
    SP[i * 64 + v] = out;
  }
}

/** The sixteen round keys of an 8-byte key, eight 6-bit groups each, in encryption order. */
function roundKeys(key: Uint8Array, offset: number): Int32Array {
  const bit = (p: number) => (key[offset + ((p - 1) >> 3)] >> (7 - ((p - 1) & 7))) & 1;
  const c = PC1.slice(0, 28).map(bit);
  const d = PC1.slice(28).map(bit);
  const keys = new Int32Array(128);
  for (let round = 0; round < 16; round++) {
    for (let s = 0; s < SHIFTS[round]; s++) {
      c.push(c.shift()!);
      d.push(d.shift()!);
    }
    const cd = c.concat(d);
    for (let i = 0; i < 8; i++) {
      let g = 0;
      for (let k = 0; k < 6; k++) g = (g << 1) | cd[PC2[i * 6 + k] - 1];
      keys[round * 8 + i] = g;
    }
  }
  return keys;
}

function reversed(keys: Int32Array): Int32Array {
  const out = new Int32Array(128);
  for (let round = 0; round < 16; round++) out.set(keys.subarray((15 - round) * 8, (16 - round) * 8), round * 8);
  return out;
}

/** Triple-DES EDE with three independent keys (24 bytes), one 64-bit block as two words at a time. */
export class TripleDesBlock {
  private readonly enc = new Int32Array(384);
  private readonly dec = new Int32Array(384);

  constructor(key: Uint8Array) {
    if (key.length !== 24) throw new Error(`Triple-DES key must be 24 bytes, got ${key.length}`);
    const k = [0, 8, 16].map((o) => roundKeys(key, o));
    this.enc.set(k[0], 0);
    this.enc.set(reversed(k[1]), 128);
    this.enc.set(k[2], 256);
    this.dec.set(reversed(k[2]), 0);
    this.dec.set(k[1], 128);
    this.dec.set(reversed(k[0]), 256);
  }

  encrypt(input: Int32Array, output: Int32Array): void {
    this.run(this.enc, input, output);
  }

  decrypt(input: Int32Array, output: Int32Array): void {
    this.run(this.dec, input, output);
  }

  private run(keys: Int32Array, input: Int32Array, output: Int32Array): void {
    // Written out on two locals: a start decrypts its first replies before V8 has optimised
    // anything, and there every call, array and loop step of the block function costs.
    let l = input[0];
    let r = input[1];
    let t: number;
    // IP: five swaps of bit groups between the two words.
    t = ((l >>> 4) ^ r) & 0x0f0f0f0f; r ^= t; l ^= t << 4;
    t = ((l >>> 16) ^ r) & 0x0000ffff; r ^= t; l ^= t << 16;
    t = ((r >>> 2) ^ l) & 0x33333333; l ^= t; r ^= t << 2;
    t = ((r >>> 8) ^ l) & 0x00ff00ff; l ^= t; r ^= t << 8;
    t = ((l >>> 1) ^ r) & 0x55555555; r ^= t; l ^= t << 1;
    for (let pass = 0; pass < 3; pass++) {
      for (let k = pass * 128, end = k + 128; k < end; k += 8) {
        // S-box i reads the six expanded bits that a right rotation by 27 - 4i brings to the bottom.
        const f =
          SP[(((r >>> 27) | (r << 5)) & 63) ^ keys[k]] |
          SP[64 + ((((r >>> 23) | (r << 9)) & 63) ^ keys[k + 1])] |
          SP[128 + ((((r >>> 19) | (r << 13)) & 63) ^ keys[k + 2])] |
          SP[192 + ((((r >>> 15) | (r << 17)) & 63) ^ keys[k + 3])] |
          SP[256 + ((((r >>> 11) | (r << 21)) & 63) ^ keys[k + 4])] |
          SP[320 + ((((r >>> 7) | (r << 25)) & 63) ^ keys[k + 5])] |
          SP[384 + ((((r >>> 3) | (r << 29)) & 63) ^ keys[k + 6])] |
          SP[448 + ((((r >>> 31) | (r << 1)) & 63) ^ keys[k + 7])];
        t = l ^ f;
        l = r;
        r = t;
      }
      t = l;
      l = r;
      r = t;
    }
    // The final permutation, IP's inverse: the same swaps in reverse order.
    t = ((l >>> 1) ^ r) & 0x55555555; r ^= t; l ^= t << 1;
    t = ((r >>> 8) ^ l) & 0x00ff00ff; l ^= t; r ^= t << 8;
    t = ((r >>> 2) ^ l) & 0x33333333; l ^= t; r ^= t << 2;
    t = ((l >>> 16) ^ r) & 0x0000ffff; r ^= t; l ^= t << 16;
    t = ((l >>> 4) ^ r) & 0x0f0f0f0f; r ^= t; l ^= t << 4;
    output[0] = l;
    output[1] = r;
  }
}

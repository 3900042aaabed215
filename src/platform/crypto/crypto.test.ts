/*
 * Holds the crypto exports to outside references: stored OpenSSL output for fixed texts, and
 * Node's own crypto and Buffer for computed ones. The cipher is checked in both directions, so it
 * has to produce the reference's bytes and also read them back. The remaining cases feed malformed
 * input, which must throw rather than come back as damaged data.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, md5Hex, sha256, TripleDesEcb, tripleDesKeyBytes, utf8DecodeStrict, uuidV5 } from '.';

// Vectors from `openssl enc -des-ede3 -K <hex of the 24 key bytes> -nosalt -base64 -A`.
const KEY = 'testKey-0123456789abcdef';
/**
 * KEY is 24 ASCII characters, so tripleDesKeyBytes copies it exactly once. One instance can serve
 * all the fixed-key tests because ECB carries nothing from one call to the next.
 */
const des = new TripleDesEcb(tripleDesKeyBytes(KEY));
const decrypt = (b64: string) => utf8DecodeStrict(des.decrypt(base64Decode(b64)));

describe('Triple-DES ECB / PKCS#7', () => {
  it.each([
    ['{"messageCode":200,"message":"成功","data":{"title":"春天的故事"}}', 'ChRR3ABq+Km/Ji1+m2sinWYgLePf/pXfr9+AtT6RWYa4BLb+cTJ5dM+6u2i594uRTPOaRjjeTWwI38uMpe7OVkmOD17103RIDsNjsbN4P/U='],
    ['12345678', 'M6np+aLc6hkM4UEU50WfiQ=='],
    ['', 'DOFBFOdFn4k='],
    ['a', 'WSDjBLk6fjE='],
  ])('decrypts OpenSSL output of %j and encrypts back to it', (plain, b64) => {
    expect(decrypt(b64)).toBe(plain);
    // Padding is added even to full blocks: for '12345678' it is 8 - (8 % 8) = 8 bytes, giving two
    // blocks, and the empty text becomes one block of eight 8s.
    expect(base64Encode(des.encrypt(new TextEncoder().encode(plain)))).toBe(b64);
  });

  it('repeats a short key text cyclically to 24 bytes', () => {
    // The key text takes 3 + 3 + 2 = 8 UTF-8 bytes, so the same eight bytes appear three times.
    expect(Buffer.from(tripleDesKeyBytes('密钥ab')).toString('hex')).toBe('e5af86e992a56162e5af86e992a56162e5af86e992a56162');
    expect(utf8DecodeStrict(new TripleDesEcb(tripleDesKeyBytes('密钥ab')).decrypt(base64Decode('WKUchlzsOrSwoF024kEYCA==')))).toBe('你好，世界');
  });

  it.each([
    ['padding byte 9', '3+uqh1adwtg='],
    ['inconsistent padding bytes', 'SidMyXvnXvg='],
    ['padding byte 0', 'ivDUEjVK0Wg='],
  ])('rejects a last block with %s', (_, b64) => {
    // Matching the message matters: the length check throws too, but its text does not contain
    // "padding".
    expect(() => des.decrypt(base64Decode(b64))).toThrow(/padding/);
  });

  it('matches OpenSSL for random keys (three distinct, and equal halves) and lengths', () => {
    for (let n = 0; n < 40; n++) {
      const key = randomBytes(24);
      // For n = 0, 10, 20 and 30 the first 8 key bytes overwrite the last 8, so the first and
      // third DES keys are equal.
      if (n % 10 === 0) key.copy(key, 16, 0, 8);
      // Lengths run 0, 7, 14 up to 273; as 7 and 8 share no factor, every remainder modulo 8
      // occurs, and with it every padding length.
      const plain = randomBytes(n * 7);
      // ECB takes no initialisation vector, hence null; Node applies PKCS#7 padding by default.
      const c = createCipheriv('des-ede3', key, null);
      const expected = Buffer.concat([c.update(plain), c.final()]);
      const ours = new TripleDesEcb(new Uint8Array(key));
      expect(Buffer.from(ours.encrypt(new Uint8Array(plain))).toString('hex')).toBe(expected.toString('hex'));
      expect(Buffer.from(ours.decrypt(new Uint8Array(expected))).toString('hex')).toBe(plain.toString('hex'));
    }
  });

  it('rejects input that is empty or not a multiple of 8 bytes', () => {
    expect(() => des.decrypt(new Uint8Array(0))).toThrow();
    expect(() => des.decrypt(new Uint8Array(12))).toThrow();
  });

  it('a valid decryption that is not UTF-8 fails the strict decoder', () => {
    expect(() => decrypt('GSJb0pfHZM8=')).toThrow();
  });
});

describe('Base64', () => {
  it('accepts the standard and the URL-safe alphabet', () => {
    // The first three bytes split into the 6-bit values 62, 63, 62, 63, the two digits in which
    // the alphabets differ; the fourth byte forces the "==" ending.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00]);
    expect(base64Decode('+/+/AA==')).toEqual(bytes);
    expect(base64Decode('-_-_AA==')).toEqual(bytes);
  });

  // 'QR==' has valid characters and length, but R is 010001 and its low four bits belong to no
  // byte. Ignoring them would give 0x41 a second spelling beside 'QQ=='.
  it.each(['abc', 'ab=c', 'a b=', '!!!!', 'QQ=', 'QR==', '中文中文'])('rejects %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  it('round-trips every length against Node', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const b64 = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(b64);
      expect(base64Decode(b64)).toEqual(bytes);
    }
  });
});

describe('hashes and UUIDs', () => {
  it('MD5 is lower-case hex of the UTF-8 bytes', () => {
    for (const t of ['', 'abc', '6123dv456keyword=春&page=1']) expect(md5Hex(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
  });

  it('SHA-256 digests bytes', () => {
    expect(Buffer.from(sha256('春')).toString('hex')).toBe(createHash('sha256').update('春').digest('hex'));
  });

  it('UUID v5 is SHA-1 over the URL namespace and the name, with version and variant bits', () => {
    // The hash takes the namespace as 16 raw bytes, not as its dashed text.
    const ns = Buffer.from('6ba7b8119dad11d180b400c04fd430c8', 'hex');
    const d = createHash('sha1').update(Buffer.concat([ns, Buffer.from('android-id-1', 'utf8')])).digest().subarray(0, 16);
    // Only the high half of byte 6 becomes 5, and only the top two bits of byte 8 become 10: 0xff
    // turns into 0x5f and 0xbf.
    d[6] = (d[6] & 0x0f) | 0x50;
    d[8] = (d[8] & 0x3f) | 0x80;
    const hex = d.toString('hex');
    expect(uuidV5('android-id-1')).toBe(`${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`);
  });
});

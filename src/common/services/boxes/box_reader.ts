/*
 * Decodes keys and typed values of the box format from a byte range held in memory. One cursor
 * moves through the range: `read` takes a type byte and hands over to the payload method for that
 * kind, which calls `read` again for nested values. Record kinds go to an adapter from the
 * registry, which reads on with this same reader and must consume exactly its own payload, since
 * the next value starts where it stops. A read past the end of the range throws RangeError; bytes
 * that are present but have no valid meaning throw BoxFormatError.
 */
import { BoxLinks, DateTime, Duration, ValueType, type BoxKey } from './box_values';
import { MAX_ONE_BYTE_TYPE_ID, type AdapterRegistry } from './type_adapter';

/** An intact frame whose bytes do not decode (unknown kind, unregistered type, invalid UTF-8). */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

// A leading byte-order mark is part of the stored text, as the short path keeps it.
const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// Short texts decode faster by hand than through TextDecoder's per-call cost.
const SHORT_TEXT = 2048;
/**
 * Scratch space shared by all calls of decodeUtf8, which runs to its end without calling back into
 * a reader. It cannot overflow: UTF-8 never gives more UTF-16 units than it has bytes, as even a
 * 4-byte sequence gives only two.
 */
const units = new Uint16Array(SHORT_TEXT);

/**
 * The `never` return type tells the compiler that the path ends here, so `cp` counts as assigned
 * after the branches in decodeUtf8.
 */
function invalidUtf8(): never {
  throw new BoxFormatError('无效的 UTF-8 文本');
}

function decodeUtf8(b: Uint8Array, start: number, end: number): string {
  if (start === end) return '';
  if (end - start > SHORT_TEXT) {
    try {
      return fatalDecoder.decode(b.subarray(start, end));
    } catch {
      invalidUtf8();
    }
  }
  let n = 0;
  let i = start;
  while (i < end) {
    const c = b[i++];
    if (c < 0x80) {
      units[n++] = c;
      continue;
    }
    let cp: number;
    // Leads 0xc0 and 0xc1 fall through to the error, because they could only spell ASCII in an
    // overlong way. Example: c3 a4 gives (3 << 6) | 0x24 = 0xe4, 'ä'.
    if (c >= 0xc2 && c <= 0xdf) {
      if (i >= end) invalidUtf8();
      const c1 = b[i++];
      if ((c1 & 0xc0) !== 0x80) invalidUtf8();
      cp = ((c & 0x1f) << 6) | (c1 & 0x3f);
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 1 >= end) invalidUtf8();
      const c1 = b[i++];
      const c2 = b[i++];
      // After e0 a second byte below a0 would be an overlong form; after ed one above 9f would
      // encode a lone surrogate.
      const lo = c === 0xe0 ? 0xa0 : 0x80;
      const hi = c === 0xed ? 0x9f : 0xbf;
      if (c1 < lo || c1 > hi || (c2 & 0xc0) !== 0x80) invalidUtf8();
      cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 2 >= end) invalidUtf8();
      const c1 = b[i++];
      const c2 = b[i++];
      const c3 = b[i++];
      // These bounds keep the code point within 0x10000 to 0x10ffff, so the subtraction below
      // cannot go negative.
      const lo = c === 0xf0 ? 0x90 : 0x80;
      const hi = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 < lo || c1 > hi || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) invalidUtf8();
      cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      // Beyond 16 bits a surrogate pair is needed: U+1F600 less 0x10000 is 0xf600, which gives
      // d83d and then de00. The low half is pushed by the shared line after the branches.
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      cp = 0xdc00 + (cp & 0x3ff);
    } else {
      invalidUtf8();
    }
    units[n++] = cp;
  }
  // Only the first n units belong to this text; the rest are left from earlier calls.
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

/** Reads the box format from a byte range; adapters read their payloads through it. */
export class BoxReader {
  private pos: number;
  private readonly view: DataView;

  constructor(
    private readonly buf: Uint8Array,
    private readonly registry: AdapterRegistry,
    start = 0,
    private end = buf.length,
  ) {
    this.pos = start;
    // `buf` may itself be a window into a larger buffer, so the view needs its byteOffset to agree
    // with indexing through `buf`.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  /** Narrows the reader to the range [start, end). */
  reset(start: number, end: number): void {
    // Both bounds are offsets into the whole buffer, not relative to the present range.
    this.pos = start;
    this.end = end;
  }

  /**
   * Checks against the end of the range rather than of the buffer, so a bad length cannot read on
   * into the bytes that follow. It throws before the cursor moves.
   */
  private need(n: number): void {
    if (this.pos + n > this.end) throw new RangeError('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  readWord(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** An integer payload: a 64-bit real truncated to an integer. */
  readInt(): number {
    // Being stored as a double, an integer is exact only up to 2^53 in size.
    return Math.trunc(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** UTF-8 text of `byteCount` bytes, or of the 4-byte count that precedes it. */
  readString(byteCount?: number): string {
    // `??` matters here: a given count of 0, as for an empty text key, must not fall back to
    // reading a 4-byte count.
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const start = this.pos;
    this.pos += n;
    return decodeUtf8(this.buf, start, start + n);
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    // Integer keys are unsigned 32-bit numbers; a text key has a one-byte length, so at most 255
    // UTF-8 bytes.
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readString(this.readByte());
    throw new BoxFormatError(`未知的键类型: ${kind}`);
  }

  /**
   * `minBytesEach` is the least an element can occupy: 8 for a number, 4 for a text (its count
   * alone), 1 for a typed null, 2 for a map entry of two nulls.
   */
  private count(minBytesEach: number): number {
    const n = this.readUint32();
    // A count that cannot fit in what is left would only allocate before failing.
    this.need(n * minBytesEach);
    return n;
  }

  readIntList(): number[] {
    const n = this.count(8);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.readInt();
    return out;
  }

  readRealList(): number[] {
    const n = this.count(8);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.readDouble();
    return out;
  }

  readBoolList(): boolean[] {
    const n = this.count(1);
    const out = new Array<boolean>(n);
    for (let i = 0; i < n; i++) out[i] = this.readBool();
    return out;
  }

  readTextList(): string[] {
    const n = this.count(4);
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[i] = this.readString();
    return out;
  }

  /** A list of typed values (type 10's payload). */
  readList(): unknown[] {
    const n = this.count(1);
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = this.read();
    return out;
  }

  readMap(): Map<unknown, unknown> {
    const n = this.count(2);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.read();
      out.set(k, this.read());
    }
    return out;
  }

  /** One typed value. */
  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.Null:
        return null;
      case ValueType.Int:
        return this.readInt();
      case ValueType.Real:
        return this.readDouble();
      case ValueType.Bool:
        return this.readBool();
      case ValueType.Text:
        return this.readString();
      case ValueType.Bytes:
        return this.readByteList();
      case ValueType.IntList:
        return this.readIntList();
      case ValueType.RealList:
        return this.readRealList();
      case ValueType.BoolList:
        return this.readBoolList();
      case ValueType.TextList:
        return this.readTextList();
      case ValueType.List:
        return this.readList();
      case ValueType.Map:
        return this.readMap();
      case ValueType.Links: {
        // The number of keys comes before the name, but can be checked only once the name is
        // consumed. The name is one character per byte, not UTF-8; a key takes at least two bytes,
        // its kind and an empty text's length.
        const n = this.readUint32();
        const m = this.readByte();
        this.need(m);
        let name = '';
        for (let i = 0; i < m; i++) name += String.fromCharCode(this.buf[this.pos++]);
        this.need(n * 2);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.readKey());
        return new BoxLinks(name, keys);
      }
      case ValueType.IntSet:
        return new Set(this.readIntList());
      case ValueType.RealSet:
        return new Set(this.readRealList());
      case ValueType.TextSet:
        return new Set(this.readTextList());
      case ValueType.ZonelessDateTime:
        // This kind has no flag byte, so false is supplied, the same form readBackForm gives the
        // value in memory.
        return new DateTime(this.readInt(), false);
      case ValueType.BigInt: {
        const text = this.readString(this.readByte());
        // BigInt alone would also take an empty text as 0, surrounding blanks and hex forms; only
        // plain decimal digits pass here.
        if (!/^-?[0-9]+$/.test(text)) throw new BoxFormatError(`无效的大整数: ${text}`);
        return BigInt(text);
      }
      case ValueType.DateTime: {
        const ms = this.readInt();
        return new DateTime(ms, this.readBool());
      }
      case ValueType.Set:
        return new Set(this.readList());
      case ValueType.Duration:
        return new Duration(this.readInt());
      case ValueType.WideRecord: {
        const stored = this.readWord();
        // The stored id is the adapter's id plus 96, so 396 means 300. Ids small enough for the
        // one-byte form are refused, which leaves each id a single encoding.
        if (stored < MAX_ONE_BYTE_TYPE_ID + 1 + 96) throw new BoxFormatError(`无效的存储类型 id: ${stored}`);
        return this.readRecord(stored - 96);
      }
      default:
        // Type bytes 32 to 255 carry ids 0 to 223 directly: 40 means id 8.
        if (type >= 32) return this.readRecord(type - 32);
        throw new BoxFormatError(`未知的值类型: ${type}`);
    }
  }

  private readRecord(typeId: number): unknown {
    const adapter = this.registry.byTypeId(typeId);
    // A record carries no length of its own, so without its adapter there is no telling where the
    // next value begins.
    if (!adapter) throw new BoxFormatError(`类型 id ${typeId} 没有注册适配器`);
    return adapter.read(this);
  }
}

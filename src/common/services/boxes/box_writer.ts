/*
 * Encodes values, keys and records into a growing byte buffer. A value enters through write, which
 * picks a type byte and then calls the payload methods; lists, maps and records come back into
 * write for their parts, so nested data lands in the same buffer in one pass. All methods share
 * one write position, and room must be reserved before bytes are stored at it. Input the format
 * cannot hold raises an error, which can happen after earlier parts have already been written.
 */
import {
  BoxLinks,
  DateTime,
  Duration,
  TypedCollection,
  TypedNumber,
  ValueType,
  ZonelessDateTime,
  type BoxKey,
} from './box_values';
import { MAX_ONE_BYTE_TYPE_ID, storedTypeId, type AdapterRegistry } from './type_adapter';

const encoder = new TextEncoder();

/**
 * Used for error messages; an object without a prototype has no constructor and is reported as
 * Object.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}

/** Thrown for a value or key the format cannot hold. */
export class BoxWriteError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'BoxWriteError';
  }
}

/** Builds little-endian bytes of the box format; adapters write their payloads through it. */
export class BoxWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: AdapterRegistry,
    initialCapacity = 256,
  ) {
    this.buf = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /**
   * Makes room for n more bytes by doubling the capacity until they fit. With 256 bytes, position
   * 250 and n = 300, 512 is still below 550, so the buffer grows to 1024.
   */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < this.pos + n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // The old view still points at the old buffer, so it has to be replaced together with the
    // array.
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b & 0xff;
  }

  writeWord(n: number): void {
    this.ensure(2);
    this.view.setUint16(this.pos, n, true);
    this.pos += 2;
  }

  /**
   * The shift wraps the number into the unsigned 32-bit range, so -1 is stored as 4294967295.
   */
  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n >>> 0, true);
    this.pos += 4;
  }

  /** Overwrites 4 bytes at an earlier position. */
  patchUint32(at: number, n: number): void {
    // The write position stays where it is, and no room is reserved, so the four bytes must have
    // been written before.
    this.view.setUint32(at, n >>> 0, true);
  }

  /** An integer payload: the integer as a 64-bit real. */
  writeInt(n: number): void {
    this.writeDouble(n);
  }

  writeDouble(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  /** UTF-8 bytes, preceded by their 4-byte count unless `withLength` is false. */
  writeString(s: string, withLength = true): void {
    const head = withLength ? 4 : 0;
    // One UTF-16 unit needs at most three UTF-8 bytes, so this reservation covers the worst case
    // before the real size is known.
    this.ensure(head + s.length * 3);
    const start = this.pos + head;
    let n: number;
    // Short texts are copied unit by unit while they stay ASCII. The first other character ends
    // the loop, and the encoder then rewrites the text from its start, over the bytes already
    // copied.
    let ascii = s.length <= 64;
    if (ascii) {
      for (let i = 0; i < s.length; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) {
          ascii = false;
          break;
        }
        this.buf[start + i] = c;
      }
    }
    if (ascii) n = s.length;
    else n = encoder.encodeInto(s, this.buf.subarray(start)).written;
    // The count goes in last because it is known only after encoding. For "a你" it is 4, stored in
    // front of the text, and the position moves on by 8.
    if (withLength) this.view.setUint32(this.pos, n, true);
    this.pos = start + n;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** A key in the frame key encoding. */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      // The range check keeps writeUint32 from wrapping a key into a different one, such as 2^32
      // into 0.
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new BoxWriteError(`整数键必须在 0 到 2^32-1 之间: ${key}`);
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    if (typeof key !== 'string') throw new BoxWriteError(`不支持的键类型: ${typeName(key)}`);
    const bytes = encoder.encode(key);
    // The length has a single byte, and it counts UTF-8 bytes rather than characters: 85
    // characters of three bytes each just fit, 86 do not.
    if (bytes.length > 255) throw new BoxWriteError(`文本键超过 255 字节: ${bytes.length}`);
    this.writeByte(1);
    this.writeByte(bytes.length);
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /**
   * Writes the count and then the items. Items of the specific kinds carry no type byte of their
   * own, so each is checked first; three integers take 4 + 3 * 8 = 28 bytes, while in a general
   * list they take 31.
   */
  private typedItems(type: ValueType, items: readonly unknown[]): void {
    this.writeUint32(items.length);
    switch (type) {
      case ValueType.IntList:
      case ValueType.IntSet:
        for (const v of items) {
          if (typeof v !== 'number' || !Number.isInteger(v)) throw new BoxWriteError(`整数列表含非整数元素: ${typeName(v)}`);
          this.writeInt(v);
        }
        return;
      case ValueType.RealList:
      case ValueType.RealSet:
        for (const v of items) {
          if (typeof v !== 'number') throw new BoxWriteError(`实数列表含非数字元素: ${typeName(v)}`);
          this.writeDouble(v);
        }
        return;
      case ValueType.BoolList:
        for (const v of items) {
          if (typeof v !== 'boolean') throw new BoxWriteError(`布尔列表含非布尔元素: ${typeName(v)}`);
          this.writeBool(v);
        }
        return;
      case ValueType.TextList:
      case ValueType.TextSet:
        for (const v of items) {
          if (typeof v !== 'string') throw new BoxWriteError(`文本列表含非文本元素: ${typeName(v)}`);
          this.writeString(v);
        }
        return;
      default:
        // General lists and sets may mix kinds, so each item goes through write and brings its own
        // type byte.
        for (const v of items) this.write(v);
    }
  }

  /** A list of typed values (type 10 without its type byte), as records' list fields hold. */
  writeList(items: readonly unknown[]): void {
    this.typedItems(ValueType.List, items);
  }

  /** One typed value: its type byte, then its payload. */
  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(ValueType.Null);
        return;
      case 'number':
        // JavaScript does not tell 3.0 from 3, so both become integers; a real that must stay one
        // needs TypedNumber. NaN and the infinities are not integers and are written as reals.
        this.writeByte(Number.isInteger(value) ? ValueType.Int : ValueType.Real);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.Bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(ValueType.Text);
        this.writeString(value);
        return;
      case 'bigint': {
        const text = value.toString();
        // The length byte counts a minus sign too. Checking before the type byte means a rejected
        // number adds nothing to the buffer.
        if (text.length > 255) throw new BoxWriteError(`大整数超过 255 位: ${text.length}`);
        this.writeByte(ValueType.BigInt);
        this.writeByte(text.length);
        this.writeString(text, false);
        return;
      }
      case 'object':
        break;
      default:
        throw new BoxWriteError(`不支持的值类型: ${typeName(value)}`);
    }
    // The typeof of null is 'object', so null gets past the switch and is handled here, with the
    // same byte as undefined.
    if (value === null) return this.writeByte(ValueType.Null);
    if (value instanceof TypedNumber) {
      if (value.type === ValueType.Int && !Number.isInteger(value.value)) throw new BoxWriteError(`不是整数: ${value.value}`);
      this.writeByte(value.type);
      this.writeDouble(value.value);
      return;
    }
    // The kind chosen by the caller decides both the type byte and how the items are checked,
    // whereas a plain array or Set always becomes the general kind.
    if (value instanceof TypedCollection) {
      this.writeByte(value.type);
      this.typedItems(value.type, value.items);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.Bytes);
      this.writeByteList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeByte(ValueType.List);
      this.typedItems(ValueType.List, value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(ValueType.Map);
      this.writeUint32(value.size);
      // Map keys are full typed values here, not box keys, so they are not bound by the limits of
      // writeKey. Entries keep the map's insertion order.
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    if (value instanceof Set) {
      this.writeByte(ValueType.Set);
      this.typedItems(ValueType.Set, [...value]);
      return;
    }
    if (value instanceof Date || value instanceof DateTime) {
      const ms = value instanceof Date ? value.getTime() : value.millisecondsSinceEpoch;
      // An invalid Date has NaN as its time and stops here, before its type byte is written.
      if (!Number.isFinite(ms)) throw new BoxWriteError('无效的日期时间');
      this.writeByte(ValueType.DateTime);
      // Fractions round down, also before the epoch: -0.5 becomes -1.
      this.writeInt(Math.floor(ms));
      // A plain Date has no UTC mark and is stored as local; only a DateTime can set the flag.
      this.writeBool(value instanceof DateTime && value.isUtc);
      return;
    }
    if (value instanceof ZonelessDateTime) {
      this.writeByte(ValueType.ZonelessDateTime);
      this.writeInt(Math.floor(value.millisecondsSinceEpoch));
      return;
    }
    if (value instanceof Duration) {
      this.writeByte(ValueType.Duration);
      this.writeInt(value.milliseconds);
      return;
    }
    if (value instanceof BoxLinks) {
      this.writeByte(ValueType.Links);
      this.writeUint32(value.keys.length);
      const name = value.boxName;
      // The name is stored with one byte per character and a one-byte length, so characters above
      // U+00FF and names over 255 characters cannot be held. Unlike text keys, it is not UTF-8.
      if (name.length > 255 || /[^\x00-\xff]/.test(name)) throw new BoxWriteError(`链接的箱名无效: ${name}`);
      this.writeByte(name.length);
      for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
      for (const k of value.keys) this.writeKey(k);
      return;
    }
    // Adapters are asked last, so a value that matches one of the built-in classes above never
    // reaches them.
    const adapter = this.registry.forValue(value);
    if (!adapter) throw new BoxWriteError(`不支持的值类型: ${typeName(value)}`);
    const stored = storedTypeId(adapter.typeId);
    // Small type ids fit in the type byte itself. Larger ones are announced by the WideRecord byte
    // and follow as two bytes.
    if (adapter.typeId <= MAX_ONE_BYTE_TYPE_ID) this.writeByte(stored);
    else {
      this.writeByte(ValueType.WideRecord);
      this.writeWord(stored);
    }
    // The adapter appends its fields to this same writer, and no payload length is written here,
    // so its reader must consume exactly what it wrote.
    adapter.write(this, value);
  }
}

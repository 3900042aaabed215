import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';

/** App type ids up to 223 are stored in the type byte (id + 32); larger ones as id + 96 in two bytes. */
export const MAX_ONE_BYTE_TYPE_ID = 223;
export const MAX_TYPE_ID = 0xffff - 96;

/** Writes and reads one record type. */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(reader: BoxReader): T;
  abstract write(writer: BoxWriter, obj: T): void;
  /** Whether the value is one of this adapter's records; the writer picks the adapter by it. */
  abstract matches(value: unknown): value is T;

  /** Adapters of one class are equal. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** The stored id of an app adapter's type id. */
export function storedTypeId(typeId: number): number {
  return typeId <= MAX_ONE_BYTE_TYPE_ID ? typeId + 32 : typeId + 96;
}

/** The registered record adapters, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private list: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`类型 id ${id} 超出范围（0 到 ${MAX_TYPE_ID}）`);
    }
    if (this.byId.has(id)) throw new Error(`类型 id ${id} 已注册适配器 ${this.byId.get(id)!.constructor.name}`);
    this.byId.set(id, adapter as TypeAdapter<unknown>);
    this.list = [...this.list, adapter as TypeAdapter<unknown>];
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter whose records include the value. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const a of this.list) if (a.matches(value)) return a;
    return undefined;
  }

  clear(): void {
    this.byId.clear();
    this.list = [];
  }
}

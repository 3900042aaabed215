import type { BoxWriter } from './box_writer';
import { encodeFrame } from './frame';
import { AdapterRegistry, TypeAdapter } from './type_adapter';

/** A record of a type that only some later version of the app would know. */
class UnknownRecord {}

class UnknownRecordAdapter extends TypeAdapter<UnknownRecord> {
  readonly typeId = 100;
  read(): UnknownRecord {
    return new UnknownRecord();
  }
  write(_writer: BoxWriter, _obj: UnknownRecord): void {}
  matches(value: unknown): value is UnknownRecord {
    return value instanceof UnknownRecord;
  }
}

/** An intact frame (its checksum matches) that this app cannot decode: a record of a type it has no adapter for. */
export function undecodableFrame(key: string): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(new UnknownRecordAdapter());
  return encodeFrame(registry, key, new UnknownRecord());
}


import { BoxReader } from './box_reader';
import { BoxWriter } from './box_writer';
import type { BoxKey } from './box_values';
import { crc32 } from './crc32';
import type { AdapterRegistry } from './type_adapter';

/** Marks a deletion frame's value. */
export const DELETED: unique symbol = Symbol('deleted');

/**
 * One frame: 4-byte length L (whole frame), the key, the typed value (none for a deletion),
 * then the CRC-32 of the first L - 4 bytes.
 */
export function encodeFrame(registry: AdapterRegistry, key: BoxKey, value: unknown | typeof DELETED): Uint8Array {
  const w = new BoxWriter(registry);
  w.writeUint32(0);
  w.writeKey(key);
  if (value !== DELETED) w.write(value);
  const length = w.length + 4;
  w.patchUint32(0, length);
  const body = w.toBytes();
  const frame = new Uint8Array(length);
  frame.set(body);
  new DataView(frame.buffer).setUint32(length - 4, crc32(body), true);
  return frame;
}

export interface FrameVisitor {
  /** A frame with a value (`DELETED` for a deletion frame) at [offset, offset + length). */
  (key: BoxKey, value: unknown, offset: number, length: number): void;
}

/**
 * Walks the frames from offset 0 and hands each intact one to `visit`. Answers the offset of
 * the first frame that is not intact (cut short, bad length, checksum mismatch), or the
 * data's length when every frame is. An intact frame that does not decode throws.
 */
export function scanFrames(data: Uint8Array, registry: AdapterRegistry, visit: FrameVisitor): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const reader = new BoxReader(data, registry);
  const end = data.length;
  let offset = 0;
  while (offset < end) {
    if (end - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > end - offset) return offset;
    const bodyEnd = offset + length - 4;
    if (crc32(data, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) return offset;
    reader.reset(offset + 4, bodyEnd);
    const key = reader.readKey();
    const value = reader.availableBytes === 0 ? DELETED : reader.read();
    visit(key, value, offset, length);
    offset += length;
  }
  return offset;
}

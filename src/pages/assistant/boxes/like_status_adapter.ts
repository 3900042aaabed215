/*
 * Stores a rating as the single byte of its index and maps that byte back to one of the shared
 * instances.
 */
import type { BoxReader } from '../../../common/services/boxes/box_reader';
import type { BoxWriter } from '../../../common/services/boxes/box_writer';
import { TypeAdapter } from '../../../common/services/boxes/type_adapter';
import { LikeStatus } from './like_status';

export class LikeStatusAdapter extends TypeAdapter<LikeStatus> {
  readonly typeId = 2;

  matches(value: unknown): value is LikeStatus {
    return value instanceof LikeStatus;
  }

  read(reader: BoxReader): LikeStatus {
    switch (reader.readByte()) {
      case 1:
        return LikeStatus.liked;
      case 2:
        return LikeStatus.disliked;
      // Covers 0 as well as bytes with no rating, so an unexpected value reads as no rating
      // instead of failing the whole message.
      default:
        return LikeStatus.none;
    }
  }

  write(writer: BoxWriter, obj: LikeStatus): void {
    if (!this.matches(obj)) throw new TypeError(`不是 LikeStatus: ${String(obj)}`);
    writer.writeByte(obj.index);
  }
}

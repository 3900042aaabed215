/*
 * Stores one chat message as ten numbered fields and rebuilds it from them. Fields 0 to 2 must be
 * present with the right type; the others may be absent or null and then get a default, so short
 * records still load. The field numbers in the two methods must agree, because a number is the
 * sole link between a stored value and its property.
 */
import type { BoxReader } from '../../../common/services/boxes/box_reader';
import type { BoxWriter } from '../../../common/services/boxes/box_writer';
import { BoxTyped } from '../../../common/services/boxes/box_values';
import { TypeAdapter } from '../../../common/services/boxes/type_adapter';
import { ChatMessage } from './chat_message_model';
import { LikeStatus } from './like_status';
import { isBool, isNumber, isText, optionalField, readFields, requiredField } from './record_fields';

const R = 'ChatMessage';
const isLikeStatus = (v: unknown): v is LikeStatus => v instanceof LikeStatus;

export class ChatMessageAdapter extends TypeAdapter<ChatMessage> {
  readonly typeId = 3;

  matches(value: unknown): value is ChatMessage {
    return value instanceof ChatMessage;
  }

  read(reader: BoxReader): ChatMessage {
    const f = readFields(reader);
    // A real number is accepted and cut toward zero, so 12.7 becomes 12. Null is kept apart below
    // because Math.trunc would turn it into 0.
    const duration = optionalField(R, f, 9, isNumber, 'number');
    return new ChatMessage({
      messageId: requiredField(R, f, 0, isText, 'String'),
      text: requiredField(R, f, 1, isText, 'String'),
      isUser: requiredField(R, f, 2, isBool, 'bool'),
      likeStatus: optionalField(R, f, 3, isLikeStatus, 'LikeStatus') ?? LikeStatus.none,
      isReported: optionalField(R, f, 4, isBool, 'bool') ?? false,
      thinkingLog: optionalField(R, f, 5, isText, 'String'),
      reservedFlag: optionalField(R, f, 6, isBool, 'bool') ?? false,
      liveThinkingText: optionalField(R, f, 7, isText, 'String') ?? '',
      isThinkingExpanded: optionalField(R, f, 8, isBool, 'bool') ?? false,
      thinkingDurationSeconds: duration === null ? null : Math.trunc(duration),
    });
  }

  write(writer: BoxWriter, obj: ChatMessage): void {
    if (!this.matches(obj)) throw new TypeError(`不是 ChatMessage: ${String(obj)}`);
    // Must equal the number of pairs that follow: the reader loops exactly this often, so a pair
    // added without raising it would stay unread and upset whatever comes next.
    writer.writeByte(10);
    writer.writeByte(0);
    writer.write(obj.messageId);
    writer.writeByte(1);
    writer.write(obj.text);
    writer.writeByte(2);
    writer.write(obj.isUser);
    writer.writeByte(3);
    writer.write(obj.likeStatus);
    writer.writeByte(4);
    writer.write(obj.isReported);
    writer.writeByte(5);
    writer.write(obj.thinkingLog);
    writer.writeByte(6);
    writer.write(obj.reservedFlag);
    writer.writeByte(7);
    writer.write(obj.liveThinkingText);
    writer.writeByte(8);
    writer.write(obj.isThinkingExpanded);
    writer.writeByte(9);
    writer.write(obj.thinkingDurationSeconds === null ? null : BoxTyped.int(Math.trunc(obj.thinkingDurationSeconds)));
  }
}

/*
 * Turns a kept conversation into bytes for the box store and back. Writing announces four fields
 * and then sends each as a number followed by its value. Reading first gathers the pairs into a
 * table by number, then checks each field before the item is built, so a damaged record throws
 * instead of yielding a half-filled conversation.
 */
import type { BoxReader } from '../../../common/services/boxes/box_reader';
import type { BoxWriter } from '../../../common/services/boxes/box_writer';
import { DateTime, BoxTyped } from '../../../common/services/boxes/box_values';
import { TypeAdapter } from '../../../common/services/boxes/type_adapter';
import { ChatHistoryItem } from './chat_history_item_model';
import { ChatMessage } from './chat_message_model';
import { isText, readFields, requiredField } from './record_fields';

const R = 'ChatHistoryItem';
/**
 * An empty array passes, so a conversation without messages can still be stored and read.
 */
const isMessageList = (v: unknown): v is ChatMessage[] => Array.isArray(v) && v.every((m) => m instanceof ChatMessage);
const isDateTime = (v: unknown): v is DateTime => v instanceof DateTime;

export class ChatHistoryItemAdapter extends TypeAdapter<ChatHistoryItem> {
  readonly typeId = 4;

  matches(value: unknown): value is ChatHistoryItem {
    return value instanceof ChatHistoryItem;
  }

  read(reader: BoxReader): ChatHistoryItem {
    const f = readFields(reader);
    return new ChatHistoryItem(
      requiredField(R, f, 0, isText, 'String'),
      requiredField(R, f, 1, isText, 'String'),
      requiredField(R, f, 2, isMessageList, 'List<ChatMessage>'),
      requiredField(R, f, 3, isDateTime, 'DateTime').toDate(),
    );
  }

  write(writer: BoxWriter, obj: ChatHistoryItem): void {
    // Runs before the first byte is written, so a refused object leaves the writer as it was.
    if (!this.matches(obj) || !isMessageList(obj.messages)) throw new TypeError(`不是 ChatHistoryItem: ${String(obj)}`);
    writer.writeByte(4);
    writer.writeByte(0);
    writer.write(obj.id);
    writer.writeByte(1);
    writer.write(obj.title);
    writer.writeByte(2);
    writer.write(BoxTyped.list(obj.messages));
    writer.writeByte(3);
    writer.write(DateTime.local(obj.timestamp));
  }
}

/*
 * Reads the assistant's configuration reply into immutable records and writes it back as JSON
 * maps. Reading is lenient for single members, which become null when missing or mistyped, but
 * strict about the shape of `data`. The envelope reads its own two members and passes a present
 * `data` on to the configuration record.
 */
import { type JsonMap, isJsonMap } from '../../../common/entities/json_read';
import { looseInt, looseString } from '../../home/model/json_fields';

/** The assistant's configuration on the service; a member of another type reads as absent. */
export class AssistantInitialPromptData {
  /**
   * The parameters are positional and many neighbours share a type, so a swapped pair compiles
   * without complaint. Keep this order and the one in `fromJson` the same.
   */
  constructor(
    readonly id: number | null = null,
    readonly icon: string | null = null,
    readonly maxIcon: string | null = null,
    readonly chatName: string | null = null,
    readonly isDefault: number | null = null,
    readonly title: string | null = null,
    readonly intro: string | null = null,
    readonly introduce: string | null = null,
    readonly clueJson: string | null = null,
    readonly isVision: number | null = null,
    readonly isFunctionCalling: number | null = null,
    readonly visionClueJson: string | null = null,
    readonly functionCallingClueJson: string | null = null,
    readonly status: number | null = null,
    readonly createTime: string | null = null,
    readonly chatType: number | null = null,
    readonly defaultWord: string | null = null,
  ) {}

  /**
   * Nothing is converted: an id of '9' and an `isVision` of 1.5 both end up as null, while a
   * status of 1 is kept.
   */
  static fromJson(json: JsonMap): AssistantInitialPromptData {
    const s = (k: string) => looseString(json, k);
    const i = (k: string) => looseInt(json, k);
    return new AssistantInitialPromptData(
      i('id'),
      s('icon'),
      s('maxIcon'),
      s('chatName'),
      i('isDefault'),
      s('title'),
      s('intro'),
      s('introduce'),
      s('clueJson'),
      i('isVision'),
      i('isFunctionCalling'),
      s('visionClueJson'),
      s('functionCallingClueJson'),
      i('status'),
      s('createTime'),
      i('chatType'),
      s('defaultWord'),
    );
  }

  /**
   * Every key is written, with null for an absent member, so an empty record still yields all 17
   * keys. A member that was mistyped on reading comes back as null, not as its first value.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      icon: this.icon,
      maxIcon: this.maxIcon,
      chatName: this.chatName,
      isDefault: this.isDefault,
      title: this.title,
      intro: this.intro,
      introduce: this.introduce,
      clueJson: this.clueJson,
      isVision: this.isVision,
      isFunctionCalling: this.isFunctionCalling,
      visionClueJson: this.visionClueJson,
      functionCallingClueJson: this.functionCallingClueJson,
      status: this.status,
      createTime: this.createTime,
      chatType: this.chatType,
      defaultWord: this.defaultWord,
    };
  }
}

/** The reply of "/assistant/chat/getChatById". */
export class AssistantInitialPromptDataModel {
  /**
   * A null `data` means the reply held no configuration; a configuration whose members are all
   * null is a different case, read from an empty object.
   */
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: AssistantInitialPromptData | null,
  ) {}

  static fromJson(json: JsonMap): AssistantInitialPromptDataModel {
    const d = json.data;
    // Missing and null pass through and become null below. Anything else that is no object, such
    // as a list, throws, because there would be no members to read leniently.
    if (d !== undefined && d !== null && !isJsonMap(d)) throw new TypeError('"data" 不是对象');
    return new AssistantInitialPromptDataModel(looseInt(json, 'messageCode'), looseString(json, 'message'), isJsonMap(d) ? AssistantInitialPromptData.fromJson(d) : null);
  }

  /** The configuration goes in as the record itself, not converted. */
  toJson(): JsonMap {
    // `JSON.stringify` calls the record's own `toJson`, so the text comes out nested properly.
    // Code that reads this map directly gets the class instance and must not expect a plain map.
    return { messageCode: this.messageCode, message: this.message, data: this.data };
  }
}

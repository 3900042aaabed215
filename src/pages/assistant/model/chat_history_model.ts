/*
 * Turns the chat history reply into typed, read-only objects. Parsing runs from the outside in:
 * the response checks its envelope, hands the data object on, and each group's elements become
 * conversations. Nothing here catches an error, so one conversation that fails to parse fails the
 * whole reply.
 */
import { type JsonMap, isJsonMap, optString, reqInt, reqMap, reqString } from '../../../common/entities/json_read';
import { objectElements, optInt, optList } from '../../home/model/json_fields';

/** One conversation of the user's chat list. */
export class ChatItemModel {
  constructor(
    readonly id: number,
    readonly userId: number | null,
    readonly chatId: number | null,
    readonly requestId: string,
    readonly title: string,
    readonly imageUrl: string | null,
    readonly content: string | null,
    readonly reasoningContent: string | null,
    readonly createTime: string,
  ) {}

  /** Required keys must be present and every present value of its type. */
  static fromJson(json: JsonMap): ChatItemModel {
    return new ChatItemModel(
      reqInt(json, 'id'),
      optInt(json, 'userId'),
      optInt(json, 'chatId'),
      reqString(json, 'requestId'),
      reqString(json, 'title'),
      optString(json, 'imageUrl'),
      optString(json, 'content'),
      optString(json, 'reasoningContent'),
      reqString(json, 'createTime'),
    );
  }
}

/**
 * When optList yields null or undefined the group becomes an empty array, so callers can loop over
 * it without a check.
 */
const group = (json: JsonMap, key: string): ChatItemModel[] => objectElements(optList(json, key) ?? [], key).map((e) => ChatItemModel.fromJson(e));

/** The user's conversations in three date groups. */
export class ChatHistoryModel {
  constructor(
    readonly today: ChatItemModel[],
    readonly within30Days: ChatItemModel[],
    readonly historyMonths: ChatItemModel[],
  ) {}

  static fromJson(json: JsonMap): ChatHistoryModel {
    // The three arrays share one type, so swapping two arguments would still compile and put
    // conversations under the wrong dates.
    return new ChatHistoryModel(group(json, '今天'), group(json, '30天内'), group(json, '历史月份'));
  }
}

/** The reply of "/assistant/chat/getUserChatRecord": code, message and data are required. */
export class ChatHistoryResponse {
  constructor(readonly data: ChatHistoryModel) {}

  static fromJson(json: JsonMap): ChatHistoryResponse {
    // This call and the next only validate: their results are dropped, and the code's value is not
    // compared with anything.
    reqInt(json, 'messageCode');
    reqString(json, 'message');
    if (!isJsonMap(json.data)) throw new TypeError('"data" 不是对象');
    return new ChatHistoryResponse(ChatHistoryModel.fromJson(reqMap(json, 'data')));
  }
}

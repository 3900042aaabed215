/*
 * Reads one page of a conversation's exchanges from the service's reply and writes it back as
 * plain JSON maps. The reply reads its code and message and hands `data` to the page, which builds
 * an exchange from each list element. Missing and null members turn into defaults at every level,
 * so callers meet no null except in `themeId`, while a value of the wrong type throws a TypeError
 * and fails the whole reply.
 */
import { type JsonMap, isJsonMap } from '../../../common/entities/json_read';
import { optString } from '../../../common/entities/json_read';
import { isJsonInt, optInt, optList, optMap } from '../../home/model/json_fields';

/**
 * `??` replaces only null and undefined, so a 0 sent by the service and a missing number look the
 * same afterwards.
 */
const int = (m: JsonMap, k: string) => optInt(m, k) ?? 0;
const text = (m: JsonMap, k: string) => optString(m, k) ?? '';

/**
 * Strict on purpose of the type: the number 1 throws and is not taken as true. Only a missing or
 * null member reads as false.
 */
function flag(m: JsonMap, k: string): boolean {
  const v = m[k];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${k}" 不是布尔值`);
  return v;
}

/** One exchange of a conversation on the service: the question ("title") and its answer. */
export class ChatHistoryItem {
  /**
   * Parameters are positional, with long runs of the same type, so a change of order must be made
   * in `fromJson` too or values land in the wrong member unnoticed. With no arguments this is the
   * empty exchange.
   */
  constructor(
    readonly id: number = 0,
    readonly chatId: number = 0,
    readonly requestId: string = '',
    readonly title: string = '',
    readonly imageUrl: string = '',
    readonly content: string = '',
    readonly reasoningContent: string = '',
    readonly createTime: string = '',
    readonly deviceId: string = '',
    readonly themeId: number | null = null,
    readonly isShow: number = 0,
  ) {}

  /**
   * An empty map is valid input and gives an exchange of defaults; the page relies on that for
   * null list elements. `themeId` skips the helper with the default, so that no theme stays
   * distinct from theme 0.
   */
  static fromJson(json: JsonMap): ChatHistoryItem {
    return new ChatHistoryItem(
      int(json, 'id'),
      int(json, 'chatId'),
      text(json, 'requestId'),
      text(json, 'title'),
      text(json, 'imageUrl'),
      text(json, 'content'),
      text(json, 'reasoningContent'),
      text(json, 'createTime'),
      text(json, 'deviceId'),
      optInt(json, 'themeId'),
      int(json, 'isShow'),
    );
  }

  /**
   * Writes defaults as well, so a member missing from the input appears in the output as 0, an
   * empty text or, for `themeId`, null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      chatId: this.chatId,
      requestId: this.requestId,
      title: this.title,
      imageUrl: this.imageUrl,
      content: this.content,
      reasoningContent: this.reasoningContent,
      createTime: this.createTime,
      deviceId: this.deviceId,
      themeId: this.themeId,
      isShow: this.isShow,
    };
  }
}

/** One page of a conversation's exchanges, newest first, in the service's paging form. */
export class ChatHistoryData {
  /**
   * Here too the order must match `fromJson`: the compiler cannot tell one page number or flag
   * from another.
   */
  constructor(
    readonly total = 0,
    readonly list: ChatHistoryItem[] = [],
    readonly pageNum = 0,
    readonly pageSize = 0,
    readonly size = 0,
    readonly startRow = 0,
    readonly endRow = 0,
    readonly pages = 0,
    readonly prePage = 0,
    readonly nextPage = 0,
    readonly isFirstPage = false,
    readonly isLastPage = false,
    readonly hasPreviousPage = false,
    readonly hasNextPage = false,
    readonly navigatePages = 0,
    readonly navigatepageNums: number[] = [],
    readonly navigateFirstPage = 0,
    readonly navigateLastPage = 0,
  ) {}

  static fromJson(json: JsonMap): ChatHistoryData {
    const list = (optList(json, 'list') ?? []).map((e, i) => {
      // Kept as an empty exchange and not dropped, so the list's length and the positions of the
      // others stay as sent.
      if (e === null) return ChatHistoryItem.fromJson({});
      // Positions count from 1 in the message: a bad first element, index 0, is reported as item
      // 1.
      if (!isJsonMap(e)) throw new TypeError(`"list" 的第 ${i + 1} 项不是对象`);
      return ChatHistoryItem.fromJson(e);
    });
    const nums = (optList(json, 'navigatepageNums') ?? []).map((e, i) => {
      // Same rule as for single numbers, so [1, null] becomes [1, 0].
      if (e === null) return 0;
      if (!isJsonInt(e)) throw new TypeError(`"navigatepageNums" 的第 ${i + 1} 项不是整数`);
      return e;
    });
    return new ChatHistoryData(
      int(json, 'total'),
      list,
      int(json, 'pageNum'),
      int(json, 'pageSize'),
      int(json, 'size'),
      int(json, 'startRow'),
      int(json, 'endRow'),
      int(json, 'pages'),
      int(json, 'prePage'),
      int(json, 'nextPage'),
      flag(json, 'isFirstPage'),
      flag(json, 'isLastPage'),
      flag(json, 'hasPreviousPage'),
      flag(json, 'hasNextPage'),
      int(json, 'navigatePages'),
      nums,
      int(json, 'navigateFirstPage'),
      int(json, 'navigateLastPage'),
    );
  }

  /**
   * Exchanges are converted through their own `toJson`, and the page numbers are copied, so
   * changing the returned map's lists leaves this page untouched.
   */
  toJson(): JsonMap {
    return {
      total: this.total,
      list: this.list.map((i) => i.toJson()),
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      size: this.size,
      startRow: this.startRow,
      endRow: this.endRow,
      pages: this.pages,
      prePage: this.prePage,
      nextPage: this.nextPage,
      isFirstPage: this.isFirstPage,
      isLastPage: this.isLastPage,
      hasPreviousPage: this.hasPreviousPage,
      hasNextPage: this.hasNextPage,
      navigatePages: this.navigatePages,
      navigatepageNums: [...this.navigatepageNums],
      navigateFirstPage: this.navigateFirstPage,
      navigateLastPage: this.navigateLastPage,
    };
  }
}

/** The reply of "/assistant/chat/getUserChatRecordDetail". */
export class ChatHistoryDetailResponse {
  /**
   * `data` is never null here: a reply without it holds an empty page, which by itself does not
   * tell a failed request from an empty conversation.
   */
  constructor(
    readonly messageCode: number,
    readonly message: string,
    readonly data: ChatHistoryData,
  ) {}

  static fromJson(json: JsonMap): ChatHistoryDetailResponse {
    // Missing or null `data` is read as an empty map, giving total 0, no exchanges and
    // `hasNextPage` false. A list in its place throws.
    return new ChatHistoryDetailResponse(int(json, 'messageCode'), text(json, 'message'), ChatHistoryData.fromJson(optMap(json, 'data') ?? {}));
  }

  /**
   * Converts the page at once, so the result is made of plain maps and lists all the way down.
   */
  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.toJson() };
  }
}

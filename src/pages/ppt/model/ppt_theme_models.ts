/*
 * Turns the JSON of template, tag, label and work-status replies into models and back. A response
 * class reads code and message through envelopeHead, then its data through listData or, for the
 * work status, through its own object check. Scalars go through int and text, so a mistyped one
 * becomes null or a default, while data of the wrong shape throws a TypeError. workStatusVerdict
 * then reduces a parsed work status to a go or a toast.
 */
import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';
import { int, text } from './json_scalars';


/**
 * The shape the replies share; T is a list of records or, for the work status, a single record.
 */
interface Envelope<T> {
  messageCode: number | null;
  message: string | null;
  data: T;
}

/**
 * A missing or mistyped code or message gives null instead of a failure, so whether a reply parses
 * depends on its data alone.
 */
function envelopeHead(json: JsonMap): { messageCode: number | null; message: string | null } {
  return { messageCode: int(json, 'messageCode'), message: text(json, 'message') };
}

/** A list envelope's data: empty when absent or null; otherwise a list of objects or a parse failure. */
function listData<T>(json: JsonMap, parse: (m: JsonMap) => T): T[] {
  const v = json.data;
  // A reply without data counts as an empty list, so callers can loop over it without a null
  // check.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('"data" 不是列表');
  // One bad element fails the whole list and none is skipped: for data [{"id": 1}, 2] the second
  // element throws, and the message names index 1.
  return v.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"data"[${i}] 不是对象`);
    return parse(e);
  });
}

/** The envelope of a list reply: code, message and the records in the service's order. */
class ListEnvelope<T extends { toJson(): JsonMap }> implements Envelope<T[]> {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: T[],
  ) {}
  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.map((d) => d.toJson()) };
  }
}

/**
 * Stands in both id and themeId of the smart theme. isSmart goes by themeType instead, so the
 * three values must be set together, as smart() does.
 */
export const SMART_THEME_ID = -999;

/**
 * The constructor's named arguments. Texts are not nullable, an absent one being '', while an
 * absent number stays null.
 */
export interface PptThemeFields {
  id: number | null;
  themeId: number | null;
  title: string;
  keywords: string;
  thumbnail: string;
  gallery: string;
  themeType: string;
  sequence: number | null;
  tagsId: number | null;
}

/**
 * A template record. Its fields are writable, unlike those of the tag and label records, so a
 * shared instance would pass a change on to its other holders.
 */
export class PptTheme implements PptThemeFields {
  id: number | null;
  themeId: number | null;
  title: string;
  keywords: string;
  thumbnail: string;
  gallery: string;
  themeType: string;
  sequence: number | null;
  tagsId: number | null;

  constructor(f: PptThemeFields) {
    this.id = f.id;
    this.themeId = f.themeId;
    this.title = f.title;
    this.keywords = f.keywords;
    this.thumbnail = f.thumbnail;
    this.gallery = f.gallery;
    this.themeType = f.themeType;
    this.sequence = f.sequence;
    this.tagsId = f.tagsId;
  }

  /** "No template chosen": the service picks one. A fresh instance wherever one is needed. */
  static smart(): PptTheme {
    return new PptTheme({
      id: SMART_THEME_ID,
      themeId: SMART_THEME_ID,
      title: '智能推荐',
      keywords: '根据您的偏好推荐',
      thumbnail: '',
      gallery: '[]',
      themeType: 'smart',
      sequence: null,
      tagsId: null,
    });
  }

  /**
   * Goes by the type and not by the id, so a parsed record whose themeType is 'smart' counts as
   * well.
   */
  get isSmart(): boolean {
    return this.themeType === 'smart';
  }

  /**
   * Uses no this, so listData can take it as a bare function. A themeId of '12' gives null, not
   * 12, and a title of 5 gives ''.
   */
  static fromJson(json: JsonMap): PptTheme {
    return new PptTheme({
      id: int(json, 'id'),
      themeId: int(json, 'themeId'),
      title: text(json, 'title') ?? '',
      keywords: text(json, 'keywords') ?? '',
      thumbnail: text(json, 'thumbnail') ?? '',
      gallery: text(json, 'gallery') ?? '',
      themeType: text(json, 'themeType') ?? '',
      sequence: int(json, 'sequence'),
      tagsId: int(json, 'tagsId'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      themeId: this.themeId,
      title: this.title,
      keywords: this.keywords,
      thumbnail: this.thumbnail,
      gallery: this.gallery,
      themeType: this.themeType,
      sequence: this.sequence,
      tagsId: this.tagsId,
    };
  }

  /** The gallery's image addresses; any malformed gallery gives none. */
  getGalleryList(): string[] {
    try {
      // JSON.parse rejects single quotes, so they become double quotes first: ['a.png', 'b.png']
      // turns into ["a.png", "b.png"]. Text that still isn't JSON throws and ends in the catch as
      // an empty list.
      const v: unknown = JSON.parse(this.gallery.replaceAll("'", '"'));
      // One element that isn't a string empties the result: ["a", 3] gives [], not ["a"].
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return [];
      return v as string[];
    } catch {
      return [];
    }
  }
}

export class PptThemesResponse extends ListEnvelope<PptTheme> {
  static fromJson(json: JsonMap): PptThemesResponse {
    const h = envelopeHead(json);
    return new PptThemesResponse(h.messageCode, h.message, listData(json, PptTheme.fromJson));
  }
}

/**
 * Holds two identifiers that may differ: with id 12 and tagsId 'biz', key is '12' and not 'biz'.
 */
export class PptTag {
  constructor(
    readonly id: number | null,
    readonly tagsId: string | null,
    readonly name: string | null,
    readonly sequence: number | null,
  ) {}
  static fromJson(json: JsonMap): PptTag {
    return new PptTag(int(json, 'id'), text(json, 'tagsId'), text(json, 'name'), int(json, 'sequence'));
  }
  /** The client's key of the tag and the "tagsId" it sends: the id's decimal text ("null" without one). */
  get key(): string {
    // String(null) is 'null', so tags without an id would share one key.
    return String(this.id);
  }
  toJson(): JsonMap {
    return { id: this.id, tagsId: this.tagsId, name: this.name, sequence: this.sequence };
  }
}

export class PptTagsResponse extends ListEnvelope<PptTag> {
  static fromJson(json: JsonMap): PptTagsResponse {
    const h = envelopeHead(json);
    return new PptTagsResponse(h.messageCode, h.message, listData(json, PptTag.fromJson));
  }
}

export class PptLabel {
  constructor(
    readonly id: number | null,
    readonly labelName: string | null,
    readonly hot: number | null,
    readonly context: string | null,
    readonly sort: number | null,
    readonly state: number,
    readonly type: number | null,
    readonly createTime: string | null,
  ) {}
  static fromJson(json: JsonMap): PptLabel {
    // The arguments are positional and several share a type, so a swapped pair would still
    // compile; keep the constructor's order. A missing or mistyped state becomes 1, while 0 stays
    // 0.
    return new PptLabel(
      int(json, 'id'),
      text(json, 'labelName'),
      int(json, 'hot'),
      text(json, 'context'),
      int(json, 'sort'),
      int(json, 'state') ?? 1,
      int(json, 'type'),
      text(json, 'createTime'),
    );
  }
  toJson(): JsonMap {
    return {
      id: this.id,
      labelName: this.labelName,
      hot: this.hot,
      context: this.context,
      sort: this.sort,
      state: this.state,
      type: this.type,
      createTime: this.createTime,
    };
  }
}

export class PptLabelListResponse extends ListEnvelope<PptLabel> {
  static fromJson(json: JsonMap): PptLabelListResponse {
    const h = envelopeHead(json);
    return new PptLabelListResponse(h.messageCode, h.message, listData(json, PptLabel.fromJson));
  }
}

export class PptWorkStatus {
  constructor(
    readonly isDoing: number | null,
    readonly code: number | null,
  ) {}
  static fromJson(json: JsonMap): PptWorkStatus {
    return new PptWorkStatus(int(json, 'isDoing'), int(json, 'code'));
  }
  toJson(): JsonMap {
    return { isDoing: this.isDoing, code: this.code };
  }
}

export class PptWorkStatusResponse implements Envelope<PptWorkStatus> {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: PptWorkStatus,
  ) {}
  static fromJson(json: JsonMap): PptWorkStatusResponse {
    const h = envelopeHead(json);
    const v = json.data;
    let data: PptWorkStatus;
    // Missing data is no failure here: the record with two nulls makes workStatusVerdict answer
    // with the no-right toast, so an unknown status stops the caller instead of letting it
    // through.
    if (v === undefined || v === null) data = new PptWorkStatus(null, null);
    else if (isJsonMap(v)) data = PptWorkStatus.fromJson(v);
    else throw new TypeError('"data" 不是对象');
    return new PptWorkStatusResponse(h.messageCode, h.message, data);
  }
  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.toJson() };
  }
}

export const TOAST_TASK_RUNNING = '有任务正在进行中，请稍后再试';
export const TOAST_NO_RIGHT = '无法确认您的权限状态';

/** What a work-status answer lets its caller do: go on, or stop with this toast. */
export function workStatusVerdict(status: PptWorkStatus): { go: true } | { go: false; toast: string } {
  // Tested first, so isDoing 1 stops the caller even when code is 3.
  if (status.isDoing === 1) return { go: false, toast: TOAST_TASK_RUNNING };
  // Code 3 is the one value that goes on. isDoing 0 or null with code 3 goes; code 2 or null stops
  // with the no-right toast.
  if (status.code === 3) return { go: true };
  return { go: false, toast: TOAST_NO_RIGHT };
}

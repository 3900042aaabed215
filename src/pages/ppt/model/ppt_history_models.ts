/*
 * Turns the decoded reply of a works list into typed records and back into plain maps. Parsing
 * runs from the reply to its list and then to the single decks, where a scalar of the wrong type
 * becomes null instead of failing. Shape errors are stricter: one list element that is neither
 * null nor an object throws, and no record is returned at all.
 */
import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';
import { int, text } from './json_scalars';

/**
 * The boolean counterpart of the imported scalar readers: 1 or "true" gives null, not true.
 */
const bool = (m: JsonMap, key: string): boolean | null => (typeof m[key] === 'boolean' ? (m[key] as boolean) : null);

/** One saved deck of the user's works; every value of another type is read as absent. */
export class PptHistoryData {
  /**
   * The one mutable field. Parsing does not read it, so a freshly parsed record starts as false
   * even if the map carries the key.
   */
  isSelected = false;

  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    readonly thumbnail: string | null = null,
    readonly picture: string | null = null,
    readonly context: string | null = null,
    readonly userName: string | null = null,
    readonly avatar: string | null = null,
    readonly themeId: number | null = null,
    readonly createJson: string | null = null,
    readonly themeName: string | null = null,
    readonly type: number | null = null,
    readonly createTime: string | null = null,
    readonly firstCreate: number | null = null,
    readonly dimension: string | null = null,
    readonly createType: number | null = null,
    readonly meetingTextUrl: string | null = null,
    readonly illustration: boolean | null = null,
  ) {}

  /**
   * Arguments are positional, and many neighbours share a type, so two swapped lines would still
   * compile. Keep this order equal to the constructor's.
   */
  static fromJson(m: JsonMap): PptHistoryData {
    return new PptHistoryData(
      int(m, 'id'),
      text(m, 'name'),
      text(m, 'thumbnail'),
      text(m, 'picture'),
      text(m, 'context'),
      text(m, 'userName'),
      text(m, 'avatar'),
      int(m, 'themeId'),
      text(m, 'createJson'),
      text(m, 'themeName'),
      int(m, 'type'),
      text(m, 'createTime'),
      int(m, 'firstCreate'),
      text(m, 'dimension'),
      int(m, 'createType'),
      text(m, 'meetingTextUrl'),
      bool(m, 'illustration'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      thumbnail: this.thumbnail,
      picture: this.picture,
      context: this.context,
      userName: this.userName,
      avatar: this.avatar,
      themeId: this.themeId,
      createJson: this.createJson,
      themeName: this.themeName,
      type: this.type,
      createTime: this.createTime,
      firstCreate: this.firstCreate,
      dimension: this.dimension,
      createType: this.createType,
      meetingTextUrl: this.meetingTextUrl,
      illustration: this.illustration,
      isSelected: this.isSelected,
    };
  }
}

/** The reply of the works list for decks. */
export class PptHistoryRecord {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: PptHistoryData[] | null,
  ) {}

  /** Null elements are skipped; any other element that is not an object fails the parse. */
  static fromJson(m: JsonMap): PptHistoryRecord {
    // Stays null when `data` is missing or not an array, so callers can tell that from an empty
    // list: `[null]` gives `[]`, while `{}` gives null.
    let data: PptHistoryData[] | null = null;
    if (Array.isArray(m.data)) {
      data = [];
      for (const e of m.data as unknown[]) {
        if (e === null) continue;
        if (!isJsonMap(e)) throw new TypeError('PPT记录不是对象');
        data.push(PptHistoryData.fromJson(e));
      }
    }
    return new PptHistoryRecord(int(m, 'messageCode'), text(m, 'message'), data);
  }

  /**
   * Null entries skipped while parsing are not written back, so the list can be shorter than the
   * one received.
   */
  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data?.map((d) => d.toJson()) ?? null };
  }
}

/*
 * Parses the replies to four deck calls, which share one outer shape: a code, a message and a
 * `data` object. A model's `fromJson` reads that shape through `envelope`, which passes `data` to
 * the matching data class; three of the four go one step deeper, into a `value` object that holds
 * the result. Scalars of the wrong type become null, but an object expected at `data` or `value`
 * must be one, or the parse throws. Writing back follows the same levels and puts null where a
 * level is absent.
 */
import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';
import { int, text } from './json_scalars';

/**
 * Separates absent from malformed: a missing or null key gives null, while a text, number or list
 * throws and names the key. `parse` therefore never sees anything but an object.
 */
function nested<T>(m: JsonMap, key: string, parse: (json: JsonMap) => T): T | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" 不是对象`);
  return parse(v);
}

/**
 * The common outer shape. A null `data` is an ordinary outcome, so readers have to go through it
 * with `?.`.
 */
interface Envelope<T> {
  messageCode: number | null;
  message: string | null;
  data: T | null;
}
/**
 * Returns a plain object, not a model; each model's `fromJson` copies the three parts into its own
 * class so that the result has `toJson`.
 */
const envelope = <T>(json: JsonMap, parse: (m: JsonMap) => T): Envelope<T> => ({
  messageCode: int(json, 'messageCode'),
  message: text(json, 'message'),
  data: nested(json, 'data', parse),
});
/**
 * Takes a model itself, as `this` has the envelope's fields and its data has `toJson`. A null
 * `data` is written as null, keeping the key.
 */
const envelopeJson = <T extends { toJson(): JsonMap }>(e: Envelope<T>): JsonMap => ({ messageCode: e.messageCode, message: e.message, data: e.data?.toJson() ?? null });

/**
 * The only data class here without a `value` level: the id sits directly under `data`. It must
 * arrive as text, and a numeric id reads as null.
 */
export class CreatPptData {
  constructor(readonly historyId: string | null) {}
  static fromJson(json: JsonMap): CreatPptData {
    return new CreatPptData(text(json, 'historyId'));
  }
  toJson(): JsonMap {
    return { historyId: this.historyId };
  }
}

export class CreatPptModel implements Envelope<CreatPptData> {
  constructor(readonly messageCode: number | null, readonly message: string | null, readonly data: CreatPptData | null) {}
  static fromJson(json: JsonMap): CreatPptModel {
    // `CreatPptData.fromJson` can be handed over bare because it refers to its class by name; the
    // other parsers passed on in this way depend on that too.
    const e = envelope(json, CreatPptData.fromJson);
    return new CreatPptModel(e.messageCode, e.message, e.data);
  }
  toJson(): JsonMap {
    return envelopeJson(this);
  }
}

/**
 * One page of a preview. Each field may be null by itself, so a page with no thumbnail still takes
 * its place in the list.
 */
export class PptPreviewPages {
  constructor(readonly index: number | null, readonly slideLayout: string | null, readonly thumbnail: string | null) {}
  static fromJson(json: JsonMap): PptPreviewPages {
    return new PptPreviewPages(int(json, 'index'), text(json, 'slideLayout'), text(json, 'thumbnail'));
  }
  toJson(): JsonMap {
    return { index: this.index, slideLayout: this.slideLayout, thumbnail: this.thumbnail };
  }
  /**
   * Gives string conversion the JSON text instead of `[object Object]`.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The result part of a preview reply. `file` is typed unknown because its value is kept as
 * received, so a caller has to check its type before using it.
 */
export class PptPreviewValue {
  constructor(
    readonly historyId: string | null,
    readonly totalPage: number | null,
    readonly themeId: number | null,
    readonly status: string | null,
    readonly file: unknown,
    readonly thumbnail: string | null,
    readonly pages: PptPreviewPages[] | null,
  ) {}
  static fromJson(json: JsonMap): PptPreviewValue {
    const raw = json.pages;
    // Null means that no list arrived, an empty array that a list arrived with nothing usable in
    // it: `[null]` ends as `[]`, and `{}` or a text as null.
    let pages: PptPreviewPages[] | null = null;
    if (Array.isArray(raw)) {
      pages = [];
      for (const e of raw) {
        // Dropping nulls moves later entries forward, so a position in `pages` need not match the
        // position in the reply; each page's own `index` is kept as sent.
        if (e === null) continue;
        // Any other non-object entry, such as the number 1, fails the whole reply, not just that
        // page.
        if (!isJsonMap(e)) throw new TypeError('"pages" 的元素不是对象');
        pages.push(PptPreviewPages.fromJson(e));
      }
    }
    // Only an undefined `file` is turned into null; values such as 0, false or an empty text pass
    // through unchanged, which a `||` fallback would lose.
    return new PptPreviewValue(text(json, 'historyId'), int(json, 'totalPage'), int(json, 'themeId'), text(json, 'status'), json.file === undefined ? null : json.file, text(json, 'thumbnail'), pages);
  }
  toJson(): JsonMap {
    // `pages` is written as null when it was null and as `[]` when it was empty, so that
    // difference survives a round trip.
    return { historyId: this.historyId, totalPage: this.totalPage, themeId: this.themeId, status: this.status, file: this.file, thumbnail: this.thumbnail, pages: this.pages?.map((p) => p.toJson()) ?? null };
  }
}

/**
 * A thin level that mirrors the reply's nesting. Both a null `value` and a missing one give a
 * record holding null.
 */
export class PptPreviewData {
  constructor(readonly value: PptPreviewValue | null) {}
  static fromJson(json: JsonMap): PptPreviewData {
    return new PptPreviewData(nested(json, 'value', PptPreviewValue.fromJson));
  }
  toJson(): JsonMap {
    return { value: this.value?.toJson() ?? null };
  }
}

export class PptPreviewModel implements Envelope<PptPreviewData> {
  constructor(readonly messageCode: number | null, readonly message: string | null, readonly data: PptPreviewData | null) {}
  static fromJson(json: JsonMap): PptPreviewModel {
    const e = envelope(json, PptPreviewData.fromJson);
    return new PptPreviewModel(e.messageCode, e.message, e.data);
  }
  toJson(): JsonMap {
    return envelopeJson(this);
  }
}

/**
 * Has the preview page's three fields plus two diagram numbers, which are null when missing or not
 * whole: 2.5 is not rounded.
 */
export class PptChangeSkinPage {
  constructor(
    readonly index: number | null,
    readonly slideLayout: string | null,
    readonly thumbnail: string | null,
    readonly diagramId: number | null,
    readonly diagramMagnitude: number | null,
  ) {}
  static fromJson(json: JsonMap): PptChangeSkinPage {
    return new PptChangeSkinPage(int(json, 'index'), text(json, 'slideLayout'), text(json, 'thumbnail'), int(json, 'diagramId'), int(json, 'diagramMagnitude'));
  }
  toJson(): JsonMap {
    return { index: this.index, slideLayout: this.slideLayout, thumbnail: this.thumbnail, diagramId: this.diagramId, diagramMagnitude: this.diagramMagnitude };
  }
}

/**
 * Has the same keys as the preview value but reads two of them more strictly: `file` must be text
 * or it becomes null, and `pages` must be a list of objects.
 */
export class PptChangeSkinValue {
  constructor(
    readonly historyId: string | null,
    readonly totalPage: number | null,
    readonly themeId: number | null,
    readonly status: string | null,
    readonly file: string | null,
    readonly thumbnail: string | null,
    readonly pages: PptChangeSkinPage[] | null,
  ) {}
  static fromJson(json: JsonMap): PptChangeSkinValue {
    const raw = json.pages;
    let pages: PptChangeSkinPage[] | null = null;
    // Absent and null are both accepted as no pages. Every other value that is not an array throws
    // here, where the preview would read null.
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('"pages" 不是数组');
      pages = raw.map((e, i) => {
        // Nulls are not skipped, so the parsed list has the length and positions of the one
        // received, and the index in the error points at the entry in the reply.
        if (!isJsonMap(e)) throw new TypeError(`"pages"[${i}] 不是对象`);
        return PptChangeSkinPage.fromJson(e);
      });
    }
    return new PptChangeSkinValue(text(json, 'historyId'), int(json, 'totalPage'), int(json, 'themeId'), text(json, 'status'), text(json, 'file'), text(json, 'thumbnail'), pages);
  }
  toJson(): JsonMap {
    return { historyId: this.historyId, totalPage: this.totalPage, themeId: this.themeId, status: this.status, file: this.file, thumbnail: this.thumbnail, pages: this.pages?.map((p) => p.toJson()) ?? null };
  }
}

/**
 * Keeps the skin change's stricter value apart from the preview's, so the two page rules cannot be
 * mixed up through a shared parser.
 */
export class PptChangeSkinData {
  constructor(readonly value: PptChangeSkinValue | null) {}
  static fromJson(json: JsonMap): PptChangeSkinData {
    return new PptChangeSkinData(nested(json, 'value', PptChangeSkinValue.fromJson));
  }
  toJson(): JsonMap {
    return { value: this.value?.toJson() ?? null };
  }
}

export class PptChangeSkinModel implements Envelope<PptChangeSkinData> {
  constructor(readonly messageCode: number | null, readonly message: string | null, readonly data: PptChangeSkinData | null) {}
  static fromJson(json: JsonMap): PptChangeSkinModel {
    const e = envelope(json, PptChangeSkinData.fromJson);
    return new PptChangeSkinModel(e.messageCode, e.message, e.data);
  }
  toJson(): JsonMap {
    return envelopeJson(this);
  }
}

/**
 * Carries no page list or theme, just the id, the status and the file. An object under `file`
 * gives null here, though the preview would keep it.
 */
export class PptGenerateValue {
  constructor(readonly historyId: string | null, readonly status: string | null, readonly file: string | null) {}
  static fromJson(json: JsonMap): PptGenerateValue {
    return new PptGenerateValue(text(json, 'historyId'), text(json, 'status'), text(json, 'file'));
  }
  toJson(): JsonMap {
    return { historyId: this.historyId, status: this.status, file: this.file };
  }
}

export class PptGenerateData {
  constructor(readonly value: PptGenerateValue | null) {}
  static fromJson(json: JsonMap): PptGenerateData {
    return new PptGenerateData(nested(json, 'value', PptGenerateValue.fromJson));
  }
  toJson(): JsonMap {
    return { value: this.value?.toJson() ?? null };
  }
}

/**
 * A null `data` still yields a model with its code and message, so a reply without a result can be
 * read without catching an error.
 */
export class PptGenerateModel implements Envelope<PptGenerateData> {
  constructor(readonly messageCode: number | null, readonly message: string | null, readonly data: PptGenerateData | null) {}
  static fromJson(json: JsonMap): PptGenerateModel {
    const e = envelope(json, PptGenerateData.fromJson);
    return new PptGenerateModel(e.messageCode, e.message, e.data);
  }
  toJson(): JsonMap {
    return envelopeJson(this);
  }
}

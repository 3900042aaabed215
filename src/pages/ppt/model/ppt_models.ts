/*
 * Models an editable outline as four levels: outline, sections, contents and items. Reading goes
 * down through `fromJson`, each level handing its list to the next, and writing climbs back
 * through `toJson`. Titles and subtitles of the wrong type fall back quietly, whereas a list of
 * the wrong shape throws a TypeError that aborts the whole parse. Below the item level there are
 * no more classes: nested items are kept as plain maps.
 */
import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';

/** A nested item as `PptItem.toJson` writes it. */
export interface PptItemMap {
  /**
   * Left out, not set to null, when the item has no title.
   */
  title?: string;
  items: PptItemElement[];
}

/** An element of an item's list: a bullet text or a nested item. */
export type PptItemElement = string | PptItemMap;

const textOr = (m: JsonMap, key: string, fallback: string): string => {
  const v = m[key];
  return typeof v === 'string' ? v : fallback;
};

const textOrNull = (m: JsonMap, key: string): string | null => {
  const v = m[key];
  return typeof v === 'string' ? v : null;
};

/** The array under `key`, empty when absent or null; anything else is a wrong shape. */
function listOf(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" 不是数组`);
  return v;
}

/** Every element must be an object, parsed by the next level. */
function objectsOf<T>(m: JsonMap, key: string, parse: (json: JsonMap) => T): T[] {
  // The index goes into the error text, so a text in second place under `sections` is reported as
  // `"sections"[1]`. The wrapper also keeps `map`'s extra arguments away from `parse`.
  return listOf(m, key).map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}"[${i}] 不是对象`);
    return parse(e);
  });
}

/** The text form of a scalar or list among an item's elements. */
export function jsonTextForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  // Recursive, and strings inside stay unquoted: `[1, 'x']` becomes `[1, x]`. The result is
  // display text and cannot be parsed back as JSON.
  if (Array.isArray(v)) return `[${v.map(jsonTextForm).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as JsonMap)
      .map(([k, x]) => `${k}: ${jsonTextForm(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/**
 * Either a heading with bullets under it, or, when `title` is null, a bare group of bullets.
 */
export class PptItem {
  title: string | null;
  items: PptItemElement[];

  constructor(title: string | null, items: PptItemElement[]) {
    this.title = title;
    this.items = items;
  }

  static fromJson(json: JsonMap): PptItem {
    const items = listOf(json, 'items').map((e): PptItemElement => {
      if (typeof e === 'string') return e;
      // Parsing and writing straight back normalises a nested map at every depth: unknown keys go,
      // scalars become text, and a missing `items` becomes an empty list.
      if (isJsonMap(e)) return PptItem.fromJson(e).toJson();
      return jsonTextForm(e);
    });
    return new PptItem(textOrNull(json, 'title'), items);
  }

  /**
   * The returned map shares this item's `items` array, so changing one changes the other.
   */
  toJson(): PptItemMap {
    return this.title !== null ? { title: this.title, items: this.items } : { items: this.items };
  }
}

export class PptContent {
  title: string;
  subtitle: string | null;
  items: PptItem[];

  /**
   * The subtitle comes last because it is optional, which differs from the order in which the keys
   * are written.
   */
  constructor(title: string, items: PptItem[], subtitle: string | null = null) {
    this.title = title;
    this.subtitle = subtitle;
    this.items = items;
  }

  static fromJson(json: JsonMap): PptContent {
    // `PptItem.fromJson` is passed without its class, which works because it names `PptItem` in
    // its body instead of using `this`. The parsers handed over by the levels above rely on the
    // same thing.
    return new PptContent(textOr(json, 'title', ''), objectsOf(json, 'items', PptItem.fromJson), textOrNull(json, 'subtitle'));
  }

  toJson(): JsonMap {
    return { title: this.title, subtitle: this.subtitle, items: this.items.map((i) => i.toJson()) };
  }
}

export class PptSection {
  title: string;
  subtitle: string | null;
  contents: PptContent[];

  constructor(title: string, contents: PptContent[], subtitle: string | null = null) {
    this.title = title;
    this.subtitle = subtitle;
    this.contents = contents;
  }

  static fromJson(json: JsonMap): PptSection {
    return new PptSection(textOr(json, 'title', ''), objectsOf(json, 'contents', PptContent.fromJson), textOrNull(json, 'subtitle'));
  }

  toJson(): JsonMap {
    return { title: this.title, subtitle: this.subtitle, contents: this.contents.map((c) => c.toJson()) };
  }
}

export class PptOutline {
  title: string;
  subtitle: string | null;
  sections: PptSection[];

  constructor(title: string, sections: PptSection[], subtitle: string | null = null) {
    this.title = title;
    this.subtitle = subtitle;
    this.sections = sections;
  }

  static fromJson(json: JsonMap): PptOutline {
    return new PptOutline(textOr(json, 'title', ''), objectsOf(json, 'sections', PptSection.fromJson), textOrNull(json, 'subtitle'));
  }

  toJson(): JsonMap {
    // The order of these keys is the order in the JSON text, since `JSON.stringify` follows
    // insertion order for names like these.
    return { title: this.title, subtitle: this.subtitle, sections: this.sections.map((s) => s.toJson()) };
  }

  /** The outline JSON text: compact, keys in record order, non-ASCII as it is. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

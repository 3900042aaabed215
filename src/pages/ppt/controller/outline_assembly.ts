import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';
import { Logger } from '../../../common/utils/logger';
import { PptOutline, PptSection, type PptContent, type PptItem } from '../model/ppt_models';
import { extractPartialJson, robustParseJson, safeJsonDecode } from './outline_json_repair';

export const TITLE_PENDING = '正在生成...';
export const SECTION_PLACEHOLDER = '章节';
export const DEFAULT_TITLE = 'PPT大纲';
export const DEFAULT_SUBTITLE = '自动生成';
export const DEFAULT_SECTION = '章节一';

function textOrNull(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

function outlineOf(value: unknown): PptOutline {
  if (!isJsonMap(value)) throw new TypeError('"outline" 不是对象');
  return PptOutline.fromJson(value);
}

/** Equality of the JSON values an item's list holds (texts and nested item maps). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && sameJson((a as JsonMap)[k], (b as JsonMap)[k]));
}

const sameItem = (a: PptItem, b: PptItem) => a.title === b.title && sameJson(a.items, b.items);

const sameContent = (a: PptContent, b: PptContent) =>
  a.title === b.title && a.subtitle === b.subtitle && a.items.length === b.items.length && a.items.every((x, i) => sameItem(x, b.items[i]));

const sameSection = (a: PptSection, b: PptSection) =>
  a.title === b.title && a.subtitle === b.subtitle && a.contents.length === b.contents.length && a.contents.every((x, i) => sameContent(x, b.contents[i]));

/**
 * The new chapter list, keeping the earlier object of every chapter that did not change: a
 * growing outline changes only its last chapter, and the page redraws a chapter only when its
 * object changes.
 */
function keepUnchanged(before: readonly PptSection[], after: PptSection[]): PptSection[] {
  for (let i = 0; i < after.length && i < before.length; i++) if (before[i] !== after[i] && sameSection(before[i], after[i])) after[i] = before[i];
  return after;
}

/** The chapters last built from the partial data, by the index of their element. */
type ChapterCache = Array<{ raw: JsonMap; section: PptSection | null } | undefined>;

/**
 * The live outline of one run, built from JSON fragments: the buffer of every fragment, the
 * top-level keys of every successful parse, and the outline made from them. Free of the view and
 * the network, so the stream's controller and the benchmark share it.
 */
export class OutlineAssembly {
  jsonBuffer = '';
  partialData = new Map<string, unknown>();
  outline: PptOutline | null = null;
  private _chapters: ChapterCache = [];

  /** Appends one fragment and rebuilds the outline from the whole buffer. */
  accumulateAndProcessJson(payload: string): void {
    this.jsonBuffer += payload;
    try {
      const parsed = robustParseJson(this.jsonBuffer);
      this.updateTempData(parsed);
      if ('outline' in parsed) {
        try {
          this._replaceOutline(outlineOf(parsed.outline));
        } catch (e) {
          Logger.d(`大纲解析失败: ${String(e)}`);
        }
      }
    } catch (e) {
      Logger.d(`大纲累积处理失败: ${String(e)}`);
      this.extractPartialJson();
    }
    if (!this.outline && this.partialData.size > 0) {
      try {
        this.constructPartialOutline();
      } catch (e) {
        Logger.d(`部分大纲构建失败: ${String(e)}`);
      }
    }
  }

  extractPartialJson(): void {
    extractPartialJson(this.jsonBuffer, this.partialData);
  }

  /** Merges a parse into the partial data and rebuilds the outline; a bad title type reaches the caller. */
  updateTempData(result: JsonMap): void {
    for (const [k, v] of Object.entries(result)) this.partialData.set(k, v);
    const wrapped = this.partialData.get('outline');
    if (this.partialData.has('outline') && isJsonMap(wrapped)) {
      try {
        this._replaceOutline(PptOutline.fromJson(wrapped));
      } catch (e) {
        Logger.d(`大纲解析失败: ${String(e)}`);
      }
      return;
    }
    this.constructPartialOutline();
  }

  /** Builds or updates the outline from the partial data; throws on a title or subtitle of another type. */
  constructPartialOutline(): void {
    const data = this.partialData;
    if (data.size === 0) return;
    if (data.has('title')) {
      const title = textOrNull(data.get('title'), 'title');
      const subtitle = data.has('subtitle') ? textOrNull(data.get('subtitle'), 'subtitle') : null;
      if (!this.outline) this.outline = new PptOutline(title ?? TITLE_PENDING, [], subtitle);
      else {
        if (title !== null) this.outline.title = title;
        if (subtitle !== null) this.outline.subtitle = subtitle;
      }
    }
    const sections = data.get('sections');
    if (Array.isArray(sections)) {
      this.outline ??= new PptOutline(TITLE_PENDING, [], null);
      const built: PptSection[] = [];
      const cache: ChapterCache = [];
      for (const [i, element] of sections.entries()) {
        if (!isJsonMap(element)) continue;
        const section = this._chapter(element, i);
        cache[i] = { raw: element, section };
        if (section) built.push(section);
      }
      this._chapters = cache;
      if (built.length > 0) this.outline.sections = keepUnchanged(this.outline.sections, built);
    }
  }

  /**
   * One chapter of the partial data: the one built last time when its element is the same (the
   * buffer is parsed anew for every fragment, but only its last chapter still grows), or null
   * when the element is skipped; a title or subtitle of another type throws.
   */
  private _chapter(element: JsonMap, i: number): PptSection | null {
    const last = this._chapters[i];
    if (last && sameJson(last.raw, element)) return last.section;
    try {
      return PptSection.fromJson(element);
    } catch {
      if (!('title' in element)) return null;
      const title = textOrNull(element.title, 'title');
      return new PptSection(title ?? SECTION_PLACEHOLDER, [], textOrNull(element.subtitle, 'subtitle'));
    }
  }

  /** A newly parsed outline, keeping the chapters that did not change. */
  private _replaceOutline(next: PptOutline): void {
    if (this.outline) next.sections = keepUnchanged(this.outline.sections, next.sections);
    this.outline = next;
  }

  /** Settles the outline at the end of a run: the span of the buffer, then the partial data, then the default. */
  finalizeOutline(inputText: string): void {
    if (this.outline) return;
    try {
      if (this.jsonBuffer !== '') {
        const first = this.jsonBuffer.indexOf('{');
        const last = this.jsonBuffer.lastIndexOf('}');
        if (first !== -1 && last !== -1 && first < last) {
          const decoded = safeJsonDecode(this.jsonBuffer.slice(first, last + 1));
          let parsed: PptOutline | null = null;
          if ('outline' in decoded) {
            try {
              parsed = outlineOf(decoded.outline);
            } catch (e) {
              Logger.d(`结束时大纲解析失败: ${String(e)}`);
            }
          }
          if (parsed) this.outline = parsed;
          else this.constructPartialOutline();
        }
      } else if (this.partialData.size > 0) {
        this.constructPartialOutline();
      }
    } catch (e) {
      Logger.d(`结束时整理大纲失败: ${String(e)}`);
    }
    this.outline ??= new PptOutline(DEFAULT_TITLE, [], DEFAULT_SUBTITLE);
    this.ensureOutlineHasContent(inputText);
  }

  /** An empty title and an empty chapter list are filled in from the topic. */
  ensureOutlineHasContent(inputText: string): void {
    const outline = this.outline;
    if (!outline) return;
    if (outline.title === '') outline.title = DEFAULT_TITLE;
    if (outline.sections.length > 0) return;
    const lines = inputText
      .split('\n')
      .filter((l) => l.trim() !== '')
      .slice(0, 3);
    if (lines.length === 0) outline.sections.push(new PptSection(DEFAULT_SECTION, [], null));
    else for (const l of lines) outline.sections.push(new PptSection(l, [], null));
  }

  /** Emptied by a regeneration. */
  clear(): void {
    this.jsonBuffer = '';
    this.partialData.clear();
    this.outline = null;
    this._chapters = [];
  }
}

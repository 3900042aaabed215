/**
 * Typed readers of route arguments. A route's arguments are a map (a plain object or a `Map`
 * with text keys); an absent key or value gives the default, a value of another type, or a
 * missing map where one is required, fails the page's build.
 */

export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Without this line `name` would be the inherited 'Error', and the tests tell this failure
    // apart by its name.
    this.name = 'RouteArgumentError';
  }
}

/** Whether `value` is an arguments map: a `Map` whose keys are all texts, or a plain object. */
export function isArgumentMap(value: unknown): value is Map<string, unknown> | Record<string, unknown> {
  // A single key that is not a text disqualifies the whole Map; an empty Map passes.
  if (value instanceof Map) return [...value.keys()].every((k) => typeof k === 'string');
  // `typeof null` is 'object', so null must be turned away before its prototype is asked for,
  // which would throw.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // An object literal or an object without a prototype passes; a Date, a promise or a class
  // instance has another prototype and is refused.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The map's entries in order, or nothing when `value` is not an arguments map. */
export function argumentEntries(value: unknown): Array<[string, unknown]> | undefined {
  if (!isArgumentMap(value)) return undefined;
  // A Map keeps insertion order, but Object.entries puts integer-like keys first: `{ b: 1, '2': 0
  // }` gives '2' before 'b'.
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

/**
 * Parameters of type `never` let a function type with any parameters meet this constraint.
 */
type Fn = (...args: never[]) => unknown;

/**
 * Reads one route's arguments by key and expected type. `of` copies the entries into a private
 * map; each typed reader then takes its value through `raw`, answers the fallback or an empty
 * result when nothing was given, and throws through `wrong` when the type does not fit. Values are
 * not converted: the text '3' is refused as an integer.
 */
export class ArgReader {
  private readonly values: Map<string, unknown>;

  private constructor(
    private readonly route: string,
    entries: Array<[string, unknown]>,
  ) {
    this.values = new Map(entries);
  }

  /** The route's arguments map; none given is an error when `required`. */
  static of(route: string, args: unknown, required: boolean): ArgReader {
    // No map and an empty map differ: for a required route undefined throws here, while `{}` goes
    // on and leaves each key to its own default.
    if (args === undefined || args === null) {
      if (required) throw new RouteArgumentError(`路由 ${route} 缺少参数`);
      return new ArgReader(route, []);
    }
    const entries = argumentEntries(args);
    // Only undefined means "not a map"; an empty map gives an empty array, which is truthy and
    // passes.
    if (!entries) throw new RouteArgumentError(`路由 ${route} 的参数应为映射`);
    return new ArgReader(route, entries);
  }

  /**
   * Folds null into undefined, so an absent key, an explicit undefined and null all count as "not
   * given" in the readers.
   */
  private raw(key: string): unknown {
    const v = this.values.get(key);
    return v === null ? undefined : v;
  }

  /**
   * The declared `never` tells the compiler that nothing runs after the call, so the readers can
   * return the narrowed value.
   */
  private wrong(key: string, type: string): never {
    throw new RouteArgumentError(`路由 ${this.route} 的参数 "${key}" 应为${type}`);
  }

  /**
   * The overloads tie the result to the fallback: with one the caller gets a string, without one
   * it may get undefined.
   */
  text(key: string, fallback: string): string;
  text(key: string): string | undefined;
  text(key: string, fallback?: string): string | undefined {
    const v = this.raw(key);
    // An empty text counts as given and is returned, not replaced by the fallback.
    if (v === undefined) return fallback;
    if (typeof v !== 'string') this.wrong(key, '文本');
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    // Comparing with undefined rather than testing for truth lets a given `false` win over a
    // fallback of `true`, as with `showSkipButton`.
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.wrong(key, '布尔值');
    return v;
  }

  /** An integer (`Number.isInteger`). */
  int(key: string, fallback: number): number;
  int(key: string): number | undefined;
  int(key: string, fallback?: number): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    // 3.5, NaN and Infinity fail here. The range is not limited, so a negative id such as -999
    // passes.
    if (typeof v !== 'number' || !Number.isInteger(v)) this.wrong(key, '整数');
    return v;
  }

  num(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    // NaN has the type 'number' and needs its own test.
    if (typeof v !== 'number' || Number.isNaN(v)) this.wrong(key, '数字');
    return v;
  }

  textList(key: string): string[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    // One item of another type fails the whole list, while an empty list passes.
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) this.wrong(key, '文本列表');
    // A copy, so changes the page makes to its list do not reach the opener's array.
    return [...v];
  }

  /** A map from text to values, kept in its order. */
  map(key: string): Map<string, unknown> {
    const v = this.raw(key);
    if (v === undefined) return new Map();
    // Accepts a nested Map or plain object alike; the page gets a new Map either way, though the
    // values inside are shared with the opener.
    const entries = argumentEntries(v);
    if (!entries) this.wrong(key, '映射');
    return new Map(entries);
  }

  /**
   * Passing `true` selects the overload whose result cannot be undefined; the check below backs
   * that up at run time.
   */
  fn<F extends Fn>(key: string, required: true): F;
  fn<F extends Fn>(key: string, required?: false): F | undefined;
  fn<F extends Fn>(key: string, required = false): F | undefined {
    const v = this.raw(key);
    if (v === undefined) {
      if (required) throw new RouteArgumentError(`路由 ${this.route} 缺少参数 "${key}"`);
      return undefined;
    }
    if (typeof v !== 'function') this.wrong(key, '函数');
    // At run time only "is a function" can be tested; parameters and result are the caller's word
    // through `F`.
    return v as F;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], fallback: T): T {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    // The cast widens the list so that `includes` accepts any text. For the search layout the
    // message ends in "list 或 grid".
    if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) this.wrong(key, allowed.join(' 或 '));
    return v as T;
  }
}

// ---- each route's arguments ----

export interface AuthArgs {
  fromGuide: boolean;
}
/**
 * The one reader that does not require a map, so '/auth' opens without arguments; a given value
 * that is not a map still fails.
 */
export const readAuthArgs = (a: unknown): AuthArgs => ({ fromGuide: ArgReader.of('/auth', a, false).bool('fromGuide', false) });

export interface IdentitySelectionArgs {
  showSkipButton: boolean;
}
export const readIdentitySelectionArgs = (a: unknown): IdentitySelectionArgs => ({
  showSkipButton: ArgReader.of('/identity_selection', a, true).bool('showSkipButton', true),
});

export interface MyCreationsArgs {
  id: string;
  source: string;
}
export function readMyCreationsArgs(a: unknown): MyCreationsArgs {
  const r = ArgReader.of('/my_creations', a, true);
  return { id: r.text('id', '0'), source: r.text('source', '') };
}

export interface AiLiteratureArgs {
  id: string;
}
export const readAiLiteratureArgs = (a: unknown): AiLiteratureArgs => ({ id: ArgReader.of('/ai_literature', a, true).text('id', '1076') });

export interface WordResultArgs {
  pageTitleFromArgs: string;
  themeId: string;
  pageContentFromArgs: Map<string, unknown>;
  /**
   * Stays undefined when not given, whereas a given empty text arrives as ''.
   */
  directContent?: string;
  wordId?: number;
}
export function readWordResultArgs(a: unknown): WordResultArgs {
  const r = ArgReader.of('/ai_literature_complete', a, true);
  return {
    pageTitleFromArgs: r.text('pageTitleFromArgs', '1076'),
    themeId: r.text('themeId', '1076'),
    pageContentFromArgs: r.map('pageContentFromArgs'),
    directContent: r.text('directContent'),
    wordId: r.int('wordId'),
  };
}

export interface PptOutlineArgs {
  inputText: string;
  themeId?: number;
}
export function readPptOutlineArgs(a: unknown): PptOutlineArgs {
  const r = ArgReader.of('/ppt_outline', a, true);
  return { inputText: r.text('inputText', ''), themeId: r.int('themeId') };
}

export interface PptPreviewArgs {
  outline: string;
  themeId?: number;
}
export function readPptPreviewArgs(a: unknown): PptPreviewArgs {
  const r = ArgReader.of('/ppt_preview', a, true);
  return { outline: r.text('outline', ''), themeId: r.int('themeId') };
}

export interface PptPreviewDetailArgs {
  tag: string;
  pptFileUrl: string;
  pptTitle: string;
  isShowBottomTip: boolean;
  previewImages: string[];
  totalPages: number;
  isFromHome: boolean;
}
export function readPptPreviewDetailArgs(a: unknown): PptPreviewDetailArgs {
  const r = ArgReader.of('/ppt/preview/detail', a, true);
  return {
    tag: r.text('tag', ''),
    pptFileUrl: r.text('pptFileUrl', ''),
    pptTitle: r.text('pptTitle', ''),
    isShowBottomTip: r.bool('isShowBottomTip', true),
    previewImages: r.textList('previewImages'),
    totalPages: r.int('totalPages', 0),
    isFromHome: r.bool('isFromHome', false),
  };
}

export type SearchListLayoutType = 'list' | 'grid';

/** The universal search page's configuration; its result and view types stay generic here. */
export interface UniversalSearchArgs<R = unknown, V = unknown> {
  searchTypeUniqueKey: string;
  hintText: string;
  searchApi: (query: string, page: number) => Promise<R[]>;
  resultItemBuilder: (context: unknown, result: R) => V;
  suggestionApi?: (text: string) => Promise<string[]>;
  suggestionItemBuilder?: (context: unknown, suggestion: string, onTap: () => void) => V;
  resultLayoutType: SearchListLayoutType;
  gridChildAspectRatio: number;
  /** Not an argument: the route always builds two columns. */
  gridCrossAxisCount: number;
}
/**
 * `R` and `V` exist only for the compiler. The two required functions have no default, so their
 * absence throws, while the suggestion functions may stay undefined. Fields are read from top to
 * bottom, so a wrong `hintText` is reported before a missing `searchApi`.
 */
export function readUniversalSearchArgs<R = unknown, V = unknown>(a: unknown): UniversalSearchArgs<R, V> {
  const r = ArgReader.of('/universal_search', a, true);
  return {
    searchTypeUniqueKey: r.text('searchTypeUniqueKey', 'default_search'),
    hintText: r.text('hintText', '搜索...'),
    searchApi: r.fn<UniversalSearchArgs<R, V>['searchApi']>('searchApi', true),
    resultItemBuilder: r.fn<UniversalSearchArgs<R, V>['resultItemBuilder']>('resultItemBuilder', true),
    suggestionApi: r.fn<NonNullable<UniversalSearchArgs<R, V>['suggestionApi']>>('suggestionApi'),
    suggestionItemBuilder: r.fn<NonNullable<UniversalSearchArgs<R, V>['suggestionItemBuilder']>>('suggestionItemBuilder'),
    resultLayoutType: r.oneOf<SearchListLayoutType>('resultLayoutType', ['list', 'grid'], 'list'),
    gridChildAspectRatio: r.num('gridChildAspectRatio', 2.2),
    gridCrossAxisCount: 2,
  };
}

export interface DocumentViewArgs {
  documentId: string;
  documentTitle: string;
  /** "" when the opener gave none; the document view treats it as an invalid address. */
  documentUrl: string;
}
export function readDocumentViewArgs(a: unknown): DocumentViewArgs {
  const r = ArgReader.of('/document_view', a, true);
  return {
    documentId: r.text('documentId', 'default_id'),
    documentTitle: r.text('documentTitle', 'Default Title'),
    documentUrl: r.text('documentUrl', ''),
  };
}

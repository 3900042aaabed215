/*
 * Turns the library service's JSON replies into typed, read-only records and back into plain maps.
 * Parsing runs from the outside in: a reply's fromJson checks its own keys, then hands the nested
 * maps to the page and item parsers, so the first bad value throws and no half-built record
 * reaches the caller. toJson walks the same tree and writes the same keys. The records keep the
 * paging numbers as sent: nothing here compares them with one another or with the length of the
 * list.
 */
import { asMap, reqInt, reqList, reqMap, reqString, type JsonMap } from '../../../common/entities/json_read';

/*
 * The library's reply records. Every listed key must be present with its JSON type; a missing
 * key, a null or another type fails the whole parse. "Integer" is Number.isInteger after
 * JSON.parse, so 12 and 12.0 both pass.
 */

function reqBool(m: JsonMap, key: string): boolean {
  // A missing key gives undefined, which fails the typeof test just as null, 0 or the string
  // "true" does, so absence and a wrong type end in the same TypeError.
  const v = m[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" 不是布尔值`);
  return v;
}

/**
 * The label passed to asMap carries the position, so a bad third entry of "list" is reported under
 * "list"[2].
 */
function objects(list: unknown[], key: string): JsonMap[] {
  return list.map((v, i) => asMap(v, `"${key}"[${i}]`));
}

/**
 * Stops at the first element that is not an integer and names its position. Number.isInteger also
 * turns away 1.5, NaN and the infinities; an empty list passes as an empty array.
 */
function ints(list: unknown[], key: string): number[] {
  return list.map((v, i) => {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}"[${i}] 不是整数`);
    return v;
  });
}

/** One library document. */
export class WenkuItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly classificationId: number,
    readonly fileUrl: string,
  ) {}

  /**
   * The list parsers pass this method bare to map. That works because it names the class instead
   * of using "this", and ignores the index and array that map adds.
   */
  static fromJson(json: JsonMap): WenkuItem {
    return new WenkuItem(reqInt(json, 'id'), reqString(json, 'name'), reqInt(json, 'classificationId'), reqString(json, 'fileUrl'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, classificationId: this.classificationId, fileUrl: this.fileUrl };
  }
}

export interface WenkuPageFields {
  total: number;
  list: WenkuItem[];
  pageNum: number;
  pageSize: number;
  size: number;
  startRow: number;
  endRow: number;
  pages: number;
  prePage: number;
  nextPage: number;
  isFirstPage: boolean;
  isLastPage: boolean;
  hasPreviousPage: boolean;
  hasNextPage: boolean;
  navigatePages: number;
  navigatepageNums: number[];
  navigateFirstPage: number;
  navigateLastPage: number;
}

/** One page of a category's documents, in the service's paging form. */
export class WenkuPageData implements WenkuPageFields {
  readonly total: number;
  readonly list: WenkuItem[];
  readonly pageNum: number;
  readonly pageSize: number;
  readonly size: number;
  readonly startRow: number;
  readonly endRow: number;
  readonly pages: number;
  readonly prePage: number;
  readonly nextPage: number;
  readonly isFirstPage: boolean;
  readonly isLastPage: boolean;
  readonly hasPreviousPage: boolean;
  readonly hasNextPage: boolean;
  readonly navigatePages: number;
  readonly navigatepageNums: number[];
  readonly navigateFirstPage: number;
  readonly navigateLastPage: number;

  /**
   * Copies field by field, so extra properties on the argument are dropped. Both arrays are kept
   * by reference: whoever passed them must not change them afterwards.
   */
  constructor(f: WenkuPageFields) {
    this.total = f.total;
    this.list = f.list;
    this.pageNum = f.pageNum;
    this.pageSize = f.pageSize;
    this.size = f.size;
    this.startRow = f.startRow;
    this.endRow = f.endRow;
    this.pages = f.pages;
    this.prePage = f.prePage;
    this.nextPage = f.nextPage;
    this.isFirstPage = f.isFirstPage;
    this.isLastPage = f.isLastPage;
    this.hasPreviousPage = f.hasPreviousPage;
    this.hasNextPage = f.hasNextPage;
    this.navigatePages = f.navigatePages;
    this.navigatepageNums = f.navigatepageNums;
    this.navigateFirstPage = f.navigateFirstPage;
    this.navigateLastPage = f.navigateLastPage;
  }

  static fromJson(json: JsonMap): WenkuPageData {
    // Arguments are evaluated in the order written, so with several bad keys the error names the
    // earliest one here; the documents are parsed before the paging numbers.
    return new WenkuPageData({
      total: reqInt(json, 'total'),
      list: objects(reqList(json, 'list'), 'list').map(WenkuItem.fromJson),
      pageNum: reqInt(json, 'pageNum'),
      pageSize: reqInt(json, 'pageSize'),
      size: reqInt(json, 'size'),
      startRow: reqInt(json, 'startRow'),
      endRow: reqInt(json, 'endRow'),
      pages: reqInt(json, 'pages'),
      prePage: reqInt(json, 'prePage'),
      nextPage: reqInt(json, 'nextPage'),
      isFirstPage: reqBool(json, 'isFirstPage'),
      isLastPage: reqBool(json, 'isLastPage'),
      hasPreviousPage: reqBool(json, 'hasPreviousPage'),
      hasNextPage: reqBool(json, 'hasNextPage'),
      navigatePages: reqInt(json, 'navigatePages'),
      navigatepageNums: ints(reqList(json, 'navigatepageNums'), 'navigatepageNums'),
      navigateFirstPage: reqInt(json, 'navigateFirstPage'),
      navigateLastPage: reqInt(json, 'navigateLastPage'),
    });
  }

  /** This page with some fields replaced. */
  copyWith(changes: Partial<WenkuPageFields>): WenkuPageData {
    // The later spread wins: { pageNum: 3 } replaces that number and leaves isFirstPage,
    // hasNextPage and the rest as they were. Leave a key out to keep its value, since a key
    // present with undefined overwrites it.
    return new WenkuPageData({ ...this.fields(), ...changes });
  }

  /**
   * Shared by copyWith and toJson. The result still points at this page's own arrays, so a caller
   * that gives it away has to replace them first.
   */
  private fields(): WenkuPageFields {
    const { total, list, pageNum, pageSize, size, startRow, endRow, pages, prePage, nextPage } = this;
    const { isFirstPage, isLastPage, hasPreviousPage, hasNextPage, navigatePages, navigatepageNums, navigateFirstPage, navigateLastPage } = this;
    return {
      total,
      list,
      pageNum,
      pageSize,
      size,
      startRow,
      endRow,
      pages,
      prePage,
      nextPage,
      isFirstPage,
      isLastPage,
      hasPreviousPage,
      hasNextPage,
      navigatePages,
      navigatepageNums,
      navigateFirstPage,
      navigateLastPage,
    };
  }

  toJson(): JsonMap {
    // The two keys after the spread override the shared arrays: items become plain maps and the
    // numbers are copied, so editing the result leaves this page unchanged.
    return { ...this.fields(), list: this.list.map((i) => i.toJson()), navigatepageNums: [...this.navigatepageNums] };
  }
}

/** The reply of "/assistant/lib/list". */
export class WenkuApiResponse {
  constructor(
    readonly messageCode: number,
    readonly message: string,
    readonly data: WenkuPageData,
  ) {}

  /**
   * "data" is required whatever messageCode says; a reply without it fails to parse, unlike the
   * search reply below.
   */
  static fromJson(json: JsonMap): WenkuApiResponse {
    return new WenkuApiResponse(reqInt(json, 'messageCode'), reqString(json, 'message'), WenkuPageData.fromJson(reqMap(json, 'data')));
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.toJson() };
  }
}

/** The reply of "/assistant/lib/search/list"; no data (or null) is an empty list. */
export class WenkuDirectListResponse {
  constructor(
    readonly messageCode: number,
    readonly message: string,
    readonly data: WenkuItem[],
  ) {}

  static fromJson(json: JsonMap): WenkuDirectListResponse {
    const raw = json.data;
    // Absence is tested before reqList, which would throw on it. A value that is present but not
    // an array still fails.
    const data = raw === undefined || raw === null ? [] : objects(reqList(json, 'data'), 'data').map(WenkuItem.fromJson);
    return new WenkuDirectListResponse(reqInt(json, 'messageCode'), reqString(json, 'message'), data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.map((i) => i.toJson()) };
  }
}

import { type JsonMap, isJsonMap, optString, reqInt, reqString } from '../../../common/entities/json_read';
import { objectElements, optList, optMap } from './json_fields';

/** One extra option value of a form item. */
export class ContentValue {
  constructor(readonly contentValue: string) {}

  static fromJson(json: JsonMap): ContentValue {
    return new ContentValue(reqString(json, 'content_value'));
  }

  toJson(): JsonMap {
    return { content_value: this.contentValue };
  }
}

/** The extra data of a form item ("other"); only `content` is ever read. */
export class OtherContent {
  constructor(
    readonly content: ContentValue[] | null,
    readonly example: string,
    readonly splice: string,
    readonly sampleGraph: string,
    readonly notes: string | null = null,
  ) {}

  static fromJson(json: JsonMap): OtherContent {
    const list = optList(json, 'content');
    return new OtherContent(
      list === null ? null : objectElements(list, 'content').map(ContentValue.fromJson),
      reqString(json, 'example'),
      reqString(json, 'splice'),
      reqString(json, 'sample_graph'),
      optString(json, 'notes'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.content !== null) out.content = this.content.map((c) => c.toJson());
    out.example = this.example;
    out.splice = this.splice;
    out.sample_graph = this.sampleGraph;
    if (this.notes !== null) out.notes = this.notes;
    return out;
  }
}

/** What a form item asks for, decided by the JSON type of its "content". */
export type DispositionContentKind = 'choice' | 'text' | 'unsupported';

/** An option's text: a JSON string as it is, any other value as JSON writes it (numbers in decimal). */
export function optionText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
}

export interface DispositionItemFields {
  title: string;
  required: number;
  content?: unknown;
  example: string;
  splice: string;
  sampleGraph: string;
  other?: OtherContent | null;
}

/**
 * One item of a theme's form. Its keys are read strictly: a missing or mistyped mandatory key
 * fails the whole form description. "content" is kept exactly as sent.
 */
export class DispositionItem {
  readonly title: string;
  /** 1 shows the item and makes it mandatory; any other value hides it. */
  readonly required: number;
  readonly content: unknown;
  readonly example: string;
  readonly splice: string;
  readonly sampleGraph: string;
  readonly other: OtherContent | null;

  constructor(fields: DispositionItemFields) {
    this.title = fields.title;
    this.required = fields.required;
    this.content = fields.content === undefined ? null : fields.content;
    this.example = fields.example;
    this.splice = fields.splice;
    this.sampleGraph = fields.sampleGraph;
    this.other = fields.other ?? null;
  }

  static fromJson(json: JsonMap): DispositionItem {
    const other = optMap(json, 'other');
    return new DispositionItem({
      title: reqString(json, 'title'),
      required: reqInt(json, 'required'),
      content: json.content,
      example: reqString(json, 'example'),
      splice: reqString(json, 'splice'),
      sampleGraph: reqString(json, 'sample_graph'),
      other: other === null ? null : OtherContent.fromJson(other),
    });
  }

  get contentKind(): DispositionContentKind {
    if (Array.isArray(this.content)) return 'choice';
    if (typeof this.content === 'string') return 'text';
    return 'unsupported';
  }

  /** The texts of a choice item's options, in order; null for an item that is not a choice. */
  get options(): string[] | null {
    return Array.isArray(this.content) ? this.content.map(optionText) : null;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      title: this.title,
      required: this.required,
      content: this.content,
      example: this.example,
      splice: this.splice,
      sample_graph: this.sampleGraph,
    };
    if (this.other !== null) out.other = this.other.toJson();
    return out;
  }
}

/** A theme's parsed form description: its items in the order of the JSON array. */
export class Disposition {
  constructor(readonly items: DispositionItem[]) {}

  /** Parses the "dispositionJson" text; throws unless it is a JSON array of valid items. */
  static fromJson(text: string): Disposition {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      throw new SyntaxError(`表单描述不是有效的 JSON: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!Array.isArray(decoded)) throw new TypeError('表单描述不是列表');
    return new Disposition(
      decoded.map((e, i) => {
        if (!isJsonMap(e)) throw new TypeError(`表单描述的第 ${i + 1} 项不是对象`);
        return DispositionItem.fromJson(e);
      }),
    );
  }

  /** The JSON text of the items. */
  toJson(): string {
    return JSON.stringify(this.items.map((i) => i.toJson()));
  }
}

/** Text form of a form value: texts as they are, numbers and booleans as JavaScript writes them, absent as "", the rest as compact JSON. */
export function formFieldText(value: unknown, toJson: (v: unknown) => string = defaultJson): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return toJson(value);
}

function defaultJson(value: unknown): string {
  return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? '';
}

/** A multipart form of text fields, kept in insertion order (repeated names allowed). */
export class FormBody {
  readonly fields: Array<[string, string]> = [];
  /** Fields that came from an absent value: sent empty, signed as absent. */
  private readonly absent = new Set<number>();
  /** Chosen when the body is encoded; fixed from then on so the header matches the bytes. */
  readonly boundary: string;

  constructor(boundary = randomBoundary()) {
    this.boundary = boundary;
  }

  /** One text field per entry, in the map's order; `toJson` writes values that are not text, number or boolean. */
  static fromMap(map: Map<string, unknown> | Record<string, unknown>, toJson?: (v: unknown) => string): FormBody {
    const form = new FormBody();
    const entries = map instanceof Map ? map.entries() : Object.entries(map);
    for (const [k, v] of entries) {
      if (v === null || v === undefined) form.absent.add(form.fields.length);
      form.fields.push([k, formFieldText(v, toJson)]);
    }
    return form;
  }

  append(name: string, value: string): void {
    this.fields.push([name, value]);
  }

  isAbsent(index: number): boolean {
    return this.absent.has(index);
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The body bytes: every value exactly as given (no line-break rewriting), UTF-8. */
  encode(): Uint8Array {
    const enc = new TextEncoder();
    const parts: Uint8Array[] = [];
    const dash = `--${this.boundary}`;
    for (const [name, value] of this.fields) {
      parts.push(enc.encode(`${dash}\r\ncontent-disposition: form-data; name="${escapeName(name)}"\r\n\r\n`));
      parts.push(enc.encode(value));
      parts.push(enc.encode('\r\n'));
    }
    parts.push(enc.encode(`${dash}--\r\n`));
    let size = 0;
    for (const p of parts) size += p.length;
    const out = new Uint8Array(size);
    let o = 0;
    for (const p of parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

/** Field names escaped as browsers do, so a name can never end the header line or the quotes. */
function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += (b % 10).toString();
  return `--qh-boundary-${s}`;
}

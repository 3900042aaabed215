/**
 * Text that only grows, kept as its written parts so that appending and reading one code unit
 * at a cursor cost the same at 20,000 characters as at 20. The whole text is joined only when
 * someone asks for it, and that join is cached until the next write.
 */
export class TextBuffer {
  private _parts: string[] = [];
  private _length = 0;
  private _joined: string | null = '';

  get length(): number {
    return this._length;
  }

  get isEmpty(): boolean {
    return this._length === 0;
  }

  write(text: string): void {
    if (!text) return;
    this._parts.push(text);
    this._length += text.length;
    this._joined = null;
  }

  clear(): void {
    this._parts = [];
    this._length = 0;
    this._joined = '';
  }

  get partCount(): number {
    return this._parts.length;
  }

  /** The written part at `index` (a cursor walks the parts instead of the joined text). */
  part(index: number): string | undefined {
    return this._parts[index];
  }

  toString(): string {
    if (this._joined === null) this._joined = this._parts.join('');
    return this._joined;
  }
}

/** Segments are frozen at a paragraph break once they are this long... */
const PARAGRAPH_SEGMENT = 256;
/** ...at a line break once they are this long... */
const LINE_SEGMENT = 2048;
/** ...and anywhere once they reach this length, so the growing tail stays short. */
const MAX_SEGMENT = 4096;

/**
 * What the text area shows: frozen segments that never change again and a short growing tail.
 * A view renders each frozen segment once and redraws only the tail on a reveal tick.
 */
export class RevealedText {
  private _segments: string[] = [];
  private _tail = '';
  private _length = 0;
  private _joined: string | null = '';
  private _version = 0;
  private _generation = 0;

  get length(): number {
    return this._length;
  }

  /** Grows whenever the text is replaced rather than appended to. */
  get generation(): number {
    return this._generation;
  }

  /** Grows on every change; a view keys its memoised rendering on it. */
  get version(): number {
    return this._version;
  }

  get segments(): readonly string[] {
    return this._segments;
  }

  get tail(): string {
    return this._tail;
  }

  get text(): string {
    if (this._joined === null) this._joined = this._segments.join('') + this._tail;
    return this._joined;
  }

  /** Appends one code unit (or a few): constant work whatever the length so far. */
  append(units: string): void {
    if (!units) return;
    this._tail += units;
    this._length += units.length;
    this._joined = null;
    this._version++;
    this._freezeIfDue();
  }

  /** Replaces everything at once (final values, stop, editor results). */
  setAll(text: string): void {
    this._segments = [];
    this._tail = '';
    this._length = 0;
    this._version++;
    this._generation++;
    let start = 0;
    while (text.length - start > MAX_SEGMENT) {
      const end = cutPoint(text, start);
      this._segments.push(text.slice(start, end));
      start = end;
    }
    this._tail = text.slice(start);
    this._length = text.length;
    this._joined = text;
  }

  private _freezeIfDue(): void {
    const t = this._tail;
    const n = t.length;
    if (n < PARAGRAPH_SEGMENT) return;
    const endsLine = t.charCodeAt(n - 1) === 10;
    const endsParagraph = endsLine && n >= 2 && t.charCodeAt(n - 2) === 10;
    // A lone high surrogate stays in the tail so no segment ends halfway through a character.
    const splitsPair = isHighSurrogate(t.charCodeAt(n - 1));
    if (endsParagraph || (endsLine && n >= LINE_SEGMENT) || (n >= MAX_SEGMENT && !splitsPair)) {
      this._segments.push(t);
      this._tail = '';
    }
  }
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

/** Where a whole text is cut into segments: after a paragraph or line break if one is near the limit. */
function cutPoint(text: string, start: number): number {
  const limit = start + MAX_SEGMENT;
  const paragraph = text.lastIndexOf('\n\n', limit - 2);
  if (paragraph >= start + PARAGRAPH_SEGMENT - 2) return paragraph + 2;
  const line = text.lastIndexOf('\n', limit - 1);
  if (line >= start + LINE_SEGMENT - 1) return line + 1;
  return isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
}

/**
 * The typewriter's read position in a `TextBuffer`: one code unit per step, walking the buffer's
 * parts, so a step never re-reads the text already shown.
 */
export class RevealCursor {
  private _part = 0;
  private _offset = 0;
  private _position = 0;

  constructor(private readonly _source: TextBuffer) {}

  get position(): number {
    return this._position;
  }

  get hasMore(): boolean {
    return this._position < this._source.length;
  }

  /** The next code unit, or "" when the reveal has caught up. */
  next(): string {
    if (!this.hasMore) return '';
    let part = this._source.part(this._part);
    while (part !== undefined && this._offset >= part.length) {
      this._part++;
      this._offset = 0;
      part = this._source.part(this._part);
    }
    if (part === undefined) return '';
    const unit = part.charAt(this._offset);
    this._offset++;
    this._position++;
    return unit;
  }

  /** Jumps to the end of the source (after it was shown whole or replaced). */
  moveToEnd(): void {
    this._part = this._source.partCount;
    this._offset = 0;
    this._position = this._source.length;
  }
}

/**
 * The received text and what of it is shown, with the typewriter's step between them. A step
 * reveals one code unit and costs the same whatever the length; showing all is one join.
 */
export class TypewriterText {
  readonly received = new TextBuffer();
  readonly shown = new RevealedText();
  private _cursor = new RevealCursor(this.received);

  get hasMore(): boolean {
    return this._cursor.hasMore;
  }

  write(text: string): void {
    this.received.write(text);
  }

  /** Reveals the next code unit; false once the reveal has caught up. */
  step(): boolean {
    if (!this._cursor.hasMore) return false;
    this.shown.append(this._cursor.next());
    return true;
  }

  /** Appends to both at once (a reader without a typewriter). */
  writeShown(text: string): void {
    this.received.write(text);
    this.shown.append(text);
    this._cursor.moveToEnd();
  }

  showAll(): void {
    if (this.shown.length !== this.received.length) this.shown.setAll(this.received.toString());
    this._cursor.moveToEnd();
  }

  replace(text: string): void {
    this.received.clear();
    this.received.write(text);
    this._cursor = new RevealCursor(this.received);
    this._cursor.moveToEnd();
    this.shown.setAll(text);
  }
}

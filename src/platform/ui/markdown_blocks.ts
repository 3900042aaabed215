/**
 * A text that only grows by appending, told as frozen segments and a tail; `generation` changes
 * whenever it was replaced rather than appended to.
 */
export interface GrowingText {
  readonly segments: readonly string[];
  readonly tail: string;
  readonly generation: number;
}

/** Blocks are grouped so a redraw compares a handful of groups, not every block of a long text. */
export const BLOCK_GROUP_SIZE = 32;
/**
 * A block with no blank line in it is closed at a line break once it is this long, so the open
 * block a reveal redraws stays short (a long run of lines then shows as several paragraphs).
 */
export const LONG_BLOCK = 1500;

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})\s*$/;
const TABLE_ROW = /^\s*\|/;

/**
 * Cuts Markdown into top-level blocks at blank lines outside fenced code, incrementally: each
 * appended code unit is looked at once, so keeping the blocks of a growing text costs the same at
 * 20,000 characters as at 20. The split depends only on the text, never on how it arrived, so
 * a text shown at once gives the same blocks as the same text revealed one unit at a time.
 */
export class MarkdownBlockSplitter {
  private _groups: string[][] = [[]];
  private _block = '';
  private _line = '';
  private _fence: string | null = null;
  private _generation = -1;
  private _segment = 0;
  private _offset = 0;
  private _version = 0;

  /** Completed blocks in groups; every group but the last never changes again. */
  get groups(): readonly (readonly string[])[] {
    return this._groups;
  }

  /** The block still being written (may be empty). */
  get open(): string {
    return this._block + this._line;
  }

  /** Grows whenever the blocks change. */
  get version(): number {
    return this._version;
  }

  /** Catches up with a growing text; a replaced text is split again from its start. */
  sync(text: GrowingText): void {
    if (text.generation !== this._generation) {
      this._reset();
      this._generation = text.generation;
    }
    const segs = text.segments;
    // The tail may have been frozen into a segment since the last call: what was read of the tail
    // was read of that segment.
    while (this._segment < segs.length) {
      this.feed(segs[this._segment].slice(this._offset));
      this._segment++;
      this._offset = 0;
    }
    if (text.tail.length > this._offset) {
      this.feed(text.tail.slice(this._offset));
      this._offset = text.tail.length;
    }
  }

  /** Splits a whole text at once. */
  static split(text: string): { blocks: string[]; open: string } {
    const s = new MarkdownBlockSplitter();
    s.feed(text);
    return { blocks: s._groups.flat(), open: s.open };
  }

  /** Appends text. */
  feed(chunk: string): void {
    if (!chunk) return;
    this._version++;
    let i = 0;
    for (;;) {
      const nl = chunk.indexOf('\n', i);
      if (nl < 0) {
        this._line += chunk.slice(i);
        return;
      }
      const line = this._line + chunk.slice(i, nl);
      this._line = '';
      this._takeLine(line);
      i = nl + 1;
    }
  }

  private _takeLine(line: string): void {
    if (this._fence !== null) {
      this._block += line + '\n';
      const close = FENCE_CLOSE.exec(line);
      if (close && close[1][0] === this._fence[0] && close[1].length >= this._fence.length) this._fence = null;
      return;
    }
    const open = FENCE_OPEN.exec(line);
    if (open) {
      this._fence = open[1];
      this._block += line + '\n';
      return;
    }
    if (line.trim() === '') {
      this._endBlock();
      return;
    }
    this._block += line + '\n';
    if (this._block.length >= LONG_BLOCK && !TABLE_ROW.test(line)) this._endBlock();
  }

  private _endBlock(): void {
    const block = this._block.replace(/\n+$/, '');
    this._block = '';
    if (block.trim() === '') return;
    let last = this._groups[this._groups.length - 1];
    if (last.length >= BLOCK_GROUP_SIZE) {
      last = [];
      this._groups.push(last);
    }
    // The last group is replaced, not mutated, so a view memoised on it sees the change.
    this._groups[this._groups.length - 1] = [...last, block];
  }

  private _reset(): void {
    this._groups = [[]];
    this._block = '';
    this._line = '';
    this._fence = null;
    this._segment = 0;
    this._offset = 0;
    this._version++;
  }
}

import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { Component, createElement, createRef, Fragment, memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { MarkdownBlockSplitter, type GrowingText } from './markdown_blocks';
import './markdown_view.css';

// Raw HTML off: service text never becomes markup. Single line breaks are kept as breaks, as
// generated text writes one thought per line.
const md = new MarkdownIt({ html: false, linkify: false, typographer: false, breaks: true });

const BLOCK_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td']);
const INLINE_TAGS = new Set(['strong', 'em', 's']);

interface Frame {
  tag: string | null;
  props: Record<string, unknown> | null;
  children: ReactNode[];
}

function propsOf(token: Token): Record<string, unknown> | null {
  if (token.tag === 'a') return { className: 'md-link' };
  if (token.tag === 'ol') {
    // markdown-it writes "start" only for a list that does not begin at 1.
    const start = token.attrGet('start');
    return start !== null && Number.isInteger(Number(start)) ? { start: Number(start) } : null;
  }
  if (token.tag === 'th' || token.tag === 'td') {
    const align = /text-align:(left|right|center)/.exec(String(token.attrGet('style') ?? ''))?.[1];
    return align ? { style: { textAlign: align } } : null;
  }
  return null;
}

/** The element a token opens: only known tags, never an anchor (a link is plain text here). */
function tagOf(token: Token): string | null {
  if (token.hidden) return null;
  if (BLOCK_TAGS.has(token.tag) || INLINE_TAGS.has(token.tag)) return token.tag;
  return 'span';
}

/**
 * React elements straight from markdown-it's tokens, so no HTML text is ever parsed: links keep
 * only their text and images show their alternative text; nothing navigates or loads.
 */
export function markdownToReact(tokens: readonly Token[]): ReactNode[] {
  const root: Frame = { tag: null, props: null, children: [] };
  const stack: Frame[] = [root];
  for (const t of tokens) {
    const top = stack[stack.length - 1];
    if (t.nesting === 1) {
      stack.push({ tag: tagOf(t), props: propsOf(t), children: [] });
      continue;
    }
    if (t.nesting === -1) {
      if (stack.length === 1) continue;
      const frame = stack.pop()!;
      const parent = stack[stack.length - 1];
      if (frame.tag === null) parent.children.push(...frame.children);
      else parent.children.push(createElement(frame.tag, frame.props, ...frame.children));
      continue;
    }
    switch (t.type) {
      case 'inline':
        top.children.push(...markdownToReact(t.children ?? []));
        break;
      case 'text':
        top.children.push(t.content);
        break;
      case 'softbreak':
      case 'hardbreak':
        top.children.push(createElement('br', null));
        break;
      case 'code_inline':
        top.children.push(createElement('code', null, t.content));
        break;
      case 'fence':
      case 'code_block':
        top.children.push(createElement('pre', null, createElement('code', null, t.content.replace(/\n$/, ''))));
        break;
      case 'hr':
        top.children.push(createElement('hr', null));
        break;
      case 'image':
        if (t.content) top.children.push(createElement('span', { className: 'md-image-alt' }, t.content));
        break;
      default:
        // Anything else (raw HTML cannot occur with html off) shows as its text.
        if (t.content) top.children.push(t.content);
    }
  }
  // Unclosed frames (never from markdown-it, but cheap to be safe about).
  while (stack.length > 1) {
    const frame = stack.pop()!;
    stack[stack.length - 1].children.push(frame.tag === null ? createElement(Fragment, null, ...frame.children) : createElement(frame.tag, frame.props, ...frame.children));
  }
  return root.children;
}

/** A little of each kind of block and mark that generated text uses. */
const WARM_TEXT = '## 标题\n\n**要点** 文字 *强调* `代码`\n第二行\n\n- 一\n- 二\n\n1. 三\n\n> 引用\n\n---';

/**
 * Parses and renders a small text, off any view and with no output: the first text a page shows
 * then finds the parser's code compiled and warm rather than compiling it inside that frame.
 */
export function warmMarkdown(): void {
  const { blocks } = MarkdownBlockSplitter.split(WARM_TEXT);
  for (const b of blocks) markdownToReact(md.parse(b, {}));
}

/** One block, parsed once for each text it is given. */
const MarkdownBlock = memo(function MarkdownBlock({ source }: { source: string }) {
  return createElement(Fragment, null, ...markdownToReact(md.parse(source, {})));
});

/**
 * A group of blocks in a box of its own: the browser lays out and paints only the groups in view.
 * `end`: nothing follows it, so its last block keeps no space below.
 */
const MarkdownGroup = memo(function MarkdownGroup({ blocks, end }: { blocks: readonly string[]; end: boolean }) {
  return (
    <div className={end ? 'md-group md-end' : 'md-group'}>
      {blocks.map((b, i) => (
        <MarkdownBlock key={i} source={b} />
      ))}
    </div>
  );
});

/**
 * ASCII punctuation, white space and NUL: a unit that may open, close or end a construct, or that
 * the parser rewrites. Any other unit next to any other unit is just more of the text around it.
 */
const MARK = /[\s\0!-/:-@[-`{-~]/;

/**
 * Whether `next`, which grew from `prev`, renders as `prev` does with the appended units added to
 * its last text: neither the units appended nor the unit they follow can be part of a mark, so no
 * delimiter, line start or escape sees anything new.
 */
export function appendsPlainText(prev: string, next: string): boolean {
  if (prev === '' || next.length <= prev.length || !next.startsWith(prev) || MARK.test(prev[prev.length - 1])) return false;
  for (let i = prev.length; i < next.length; i++) if (MARK.test(next[i])) return false;
  return true;
}

function lastText(el: Node): Text | null {
  let n: Node | null = el.lastChild;
  while (n && n.nodeType !== 3) n = n.lastChild;
  return n as Text | null;
}

/**
 * The block still being written, in a slot of its own. Text that only grew by plain units is
 * added to the slot's last text node, without parsing or diffing the block; any other change
 * first puts that node back as the view layer last drew it, then renders the block anew.
 */
class OpenBlock extends Component<{ source: string }> {
  private _ahead: { node: Text; drawn: string } | null = null;
  private readonly _slot = createRef<HTMLDivElement>();

  override shouldComponentUpdate(next: { source: string }): boolean {
    const prev = this.props.source;
    if (next.source === prev) return false;
    const slot = this._slot.current;
    if (slot && appendsPlainText(prev, next.source)) {
      const text = lastText(slot);
      if (text && (this._ahead === null || this._ahead.node === text) && text.data.endsWith(prev[prev.length - 1])) {
        this._ahead ??= { node: text, drawn: text.data };
        text.appendData(next.source.slice(prev.length));
        return false;
      }
    }
    if (this._ahead) {
      this._ahead.node.data = this._ahead.drawn;
      this._ahead = null;
    }
    return true;
  }

  override render() {
    return <div className="md-open" ref={this._slot}>{this.props.source !== '' && <MarkdownBlock source={this.props.source} />}</div>;
  }
}

export interface MarkdownViewProps {
  /** A whole text, or a growing one whose appended part is all that is parsed again. */
  source: string | GrowingText;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  selectable?: boolean;
  /** How much of a revealed text is shown, as its "data-shown" attribute (tests and benches read it). */
  shown?: number;
  /** The text is still growing: groups out of view skip layout and paint until they come near it. */
  growing?: boolean;
}

const wholeText = (text: string): GrowingText => ({ segments: [], tail: text, generation: 0 });

/**
 * Markdown shown block by block: completed blocks are rendered once and kept, only the block
 * still being written is parsed again, so a redraw of a growing text costs the same however
 * long it is.
 */
export function MarkdownView({ source, className, style, testId, selectable = true, shown, growing = false }: MarkdownViewProps) {
  const splitter = useRef<MarkdownBlockSplitter | null>(null);
  const last = useRef<string | null>(null);
  if (typeof source === 'string') {
    if (last.current !== source) {
      // A whole text that changed is split anew unless it only grew.
      const grew = last.current !== null && source.startsWith(last.current);
      if (!grew || !splitter.current) splitter.current = new MarkdownBlockSplitter();
      splitter.current.sync(wholeText(source));
      last.current = source;
    }
  } else {
    splitter.current ??= new MarkdownBlockSplitter();
    splitter.current.sync(source);
  }
  const s = splitter.current!;
  return (
    <div data-testid={testId} data-shown={shown} className={`md-view${selectable ? ' md-selectable' : ''}${growing ? ' md-growing' : ''}${className ? ` ${className}` : ''}`} style={style}>
      {s.groups.map((g, i) => (
        <MarkdownGroup key={i} blocks={g} end={s.open === '' && i === s.groups.length - 1} />
      ))}
      <OpenBlock source={s.open} />
    </div>
  );
}

/*
 * Turns the main part of a .docx archive into an HTML string. docxToHtml unzips and parses the
 * XML, then blockHtml walks the body and hands each paragraph to inlineHtml, which collects the
 * runs that runHtml formats. Block and inline content recurse separately, so wrappers and tables
 * may nest. Elements that no branch names are dropped together with their text.
 */
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

export function escapeHtml(text: string): string {
  // The ampersand goes first; replaced later, it would escape the entities the other steps had
  // just made.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const children = (n: Node): Element[] => {
  const out: Element[] = [];
  for (let c = n.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) out.push(c as Element);
  return out;
};
const isW = (e: Element, name: string) => e.namespaceURI === W && e.localName === name;
const child = (e: Element, name: string) => children(e).find((c) => isW(c, name));

/** A toggle property (bold, italic) is on unless its value says off. */
function toggled(rPr: Element | undefined, name: string): boolean {
  const p = rPr && child(rPr, name);
  if (!p) return false;
  const v = p.getAttributeNS(W, 'val');
  // An element without a value counts as on, so a bare w:b means bold, while a value of 0 switches
  // it off.
  return !v || !['0', 'false', 'off', 'none'].includes(v);
}

function runHtml(r: Element): string {
  const rPr = child(r, 'rPr');
  let out = '';
  for (const c of children(r)) {
    if (isW(c, 't')) out += escapeHtml(c.textContent ?? '');
    else if (isW(c, 'br') || isW(c, 'cr')) out += '<br>';
    else if (isW(c, 'tab')) out += ' ';
  }
  if (toggled(rPr, 'i')) out = `<em>${out}</em>`;
  if (toggled(rPr, 'b')) out = `<strong>${out}</strong>`;
  return out;
}

/** Runs of a paragraph, including those inside content controls, hyperlinks and insertions. */
function inlineHtml(e: Element): string {
  let out = '';
  for (const c of children(e)) {
    if (isW(c, 'r')) out += runHtml(c);
    else if (isW(c, 'sdt')) out += inlineHtml(child(c, 'sdtContent') ?? c);
    else if (isW(c, 'hyperlink') || isW(c, 'ins') || isW(c, 'smartTag') || isW(c, 'sdtContent')) out += inlineHtml(c);
  }
  return out;
}

function headingLevel(p: Element): number {
  const style = child(child(p, 'pPr') ?? p, 'pStyle')?.getAttributeNS(W, 'val') ?? '';
  if (/^title$/i.test(style)) return 1;
  const m = /^(?:heading|标题)\s*(\d)$/i.exec(style);
  // The title style already takes h1, so headings shift down by one: Heading 1 gives h2, and
  // Heading 5 to 9 all give h6. 0 marks an ordinary paragraph.
  return m ? Math.min(6, Number(m[1]) + 1) : 0;
}

function blockHtml(e: Element): string {
  let out = '';
  for (const c of children(e)) {
    if (isW(c, 'p')) {
      const level = headingLevel(c);
      const inner = inlineHtml(c);
      // An empty paragraph gets a br, so that it keeps the height of a blank line.
      out += level ? `<h${level}>${inner}</h${level}>` : `<p>${inner || '<br>'}</p>`;
    } else if (isW(c, 'tbl')) {
      const rows = children(c).filter((r) => isW(r, 'tr'));
      // Each cell goes back through blockHtml, which is how paragraphs and nested tables inside it
      // are converted.
      out += `<table>${rows.map((r) => `<tr>${children(r).filter((d) => isW(d, 'tc')).map((d) => `<td>${blockHtml(d)}</td>`).join('')}</tr>`).join('')}</table>`;
    } else if (isW(c, 'sdt')) {
      out += blockHtml(child(c, 'sdtContent') ?? c);
    }
  }
  return out;
}

/** The body of a Word document as HTML: paragraphs, headings, bold and italic runs, breaks and tables; all text escaped. */
export function docxToHtml(bytes: Uint8Array): string {
  // The filter keeps other entries, such as images, from being decompressed.
  const entries = unzipSync(bytes, { filter: (f) => f.name === 'word/document.xml' });
  const xml = entries['word/document.xml'];
  if (!xml) throw new Error('word/document.xml is missing');
  const doc = new DOMParser().parseFromString(strFromU8(xml), 'text/xml');
  const body = doc.getElementsByTagNameNS(W, 'body')[0];
  if (!body) throw new Error('the document has no body');
  return blockHtml(body);
}

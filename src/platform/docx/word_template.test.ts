/*
 * Fills the shipped template, unzips the generated package and reads its XML back, so the checks
 * apply to what was really written rather than to the in-memory documents. Other cases cover
 * packages that must be refused and the text clean-up that runs before each fill.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { DOMParser } from '@xmldom/xmldom';
import { WordTemplate, WordTemplateError, sanitizeXmlText } from './word_template';

/**
 * Resolved from this file's location, so the working directory does not matter. The bytes are
 * shared, but each open parses its own documents, so one test's fills do not reach another.
 */
const template = new Uint8Array(readFileSync(fileURLToPath(new URL('../../../assets/templates/temp.docx', import.meta.url))));
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** The runs of the control with this title, as [kind, text] pairs. */
function controlContent(docx: Uint8Array, title: string): Array<[string, string]> {
  const xml = strFromU8(unzipSync(docx)['word/document.xml']);
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const sdts = Array.from(doc.getElementsByTagNameNS(W, 'sdt'));
  const sdt = sdts.find((s) => s.getElementsByTagNameNS(W, 'alias')[0]?.getAttribute('w:val') === title)!;
  // Reading the first run is enough because a filled control holds exactly one.
  const run = sdt.getElementsByTagNameNS(W, 'sdtContent')[0].getElementsByTagNameNS(W, 'r')[0];
  // Run properties are left out: they carry the look copied from the template, not content.
  return Array.from(run.childNodes)
    .filter((n) => n.nodeType === 1 && (n as unknown as Element).localName !== 'rPr')
    .map((n) => [(n as unknown as Element).localName, n.textContent ?? '']);
}

describe('WordTemplate', () => {
  it('finds the two text controls of the shipped template', async () => {
    expect((await WordTemplate.open(template)).controlTitles()).toEqual(['docname', 'multilineText']);
  });

  it('writes text as data, line feeds as breaks and tabs as tab stops', async () => {
    const doc = await WordTemplate.open(template);
    expect(doc.fill('docname', '标题 <b>&"x"')).toBe(1);
    // Sanitizing turns CR LF into one line feed, leaving four lines and so three breaks. The empty
    // second line adds no text node, which puts two breaks side by side, and the tab splits the
    // third line into two text nodes.
    expect(doc.fill('multilineText', '第一行 </w:t><w:p>\n\n三\t列\r\n末行')).toBe(1);
    const out = doc.generate();
    expect(controlContent(out, 'docname')).toEqual([['t', '标题 <b>&"x"']]);
    expect(controlContent(out, 'multilineText')).toEqual([
      ['t', '第一行 </w:t><w:p>'],
      ['br', ''],
      ['br', ''],
      ['t', '三'],
      ['tab', ''],
      ['t', '列'],
      ['br', ''],
      ['t', '末行'],
    ]);
    const xml = strFromU8(unzipSync(out)['word/document.xml']);
    // A serializer may omit the XML declaration; generate then puts one in front.
    expect(xml.startsWith('<?xml')).toBe(true);
    expect(xml).not.toContain('正文内容');
    // The one-line title stays a plain-text control; the multi-line body does not.
    expect(xml.match(/<w:text\b[^>]*>/g)).toEqual(['<w:text/>']);
  });

  it('leaves other parts of the package as they were', async () => {
    const doc = await WordTemplate.open(template);
    doc.fill('multilineText', 'x');
    const before = unzipSync(template);
    const after = unzipSync(doc.generate());
    // Comparing the key arrays also checks the order of the entries, not just their names.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // The styles part is not among those parsed for controls, so its bytes are passed through
    // without being serialized again.
    expect(after['word/styles.xml']).toEqual(before['word/styles.xml']);
  });

  it('fills nothing for an unknown title or another tag', async () => {
    const doc = await WordTemplate.open(template);
    expect(doc.fill('other', 'x')).toBe(0);
    // The title exists, but controls are filtered by tag first, so none is left to match.
    expect(doc.fill('docname', 'x', 'richText')).toBe(0);
  });

  it.each([
    ['not a zip', strToU8('hello')],
    ['no main part', zipSync({ 'a.txt': strToU8('x') })],
    ['broken XML', zipSync({ 'word/document.xml': strToU8('<w:document xmlns:w="x"><w:body>') })],
  ])('refuses a template that is %s', async (_name, bytes) => {
    // The cases fail at different stages: unzipping, the lookup of word/document.xml, and parsing.
    // Callers see the same error class for each.
    await expect(WordTemplate.open(bytes)).rejects.toBeInstanceOf(WordTemplateError);
  });

  it.each([
    ['control characters', 'a\u0001b\u000bc\u001fd', 'abcd'],
    ['lone surrogates, pairs kept', 'x\ud800y\udc00z😀', 'xyz😀'],
    ['CR LF and CR', 'a\r\nb\rc', 'a\nb\nc'],
    ['tab and line feed stay', 'a\tb\nc', 'a\tb\nc'],
  ])('sanitizeXmlText drops %s', (_name, input, expected) => {
    // Line breaks are unified before forbidden characters go, so a lone CR becomes a line feed
    // instead of vanishing. A surrogate is dropped only when its other half is not next to it,
    // which keeps the emoji whole.
    expect(sanitizeXmlText(input)).toBe(expected);
  });
});

/**
 * Fills the plain-text content controls of a Word (.docx) template. Controls are found by
 * their title (w:alias) among those whose tag names them as text controls; each filled text
 * becomes one run in which line feeds are line breaks and tabs are tab stops.
 */
import { unzipSync, zipSync, type Zippable } from 'fflate';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
/** Parts that can hold content controls. */
const CONTENT_PART = /^word\/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$/;
// Code points XML 1.0 forbids; Word refuses a package that carries them.
const INVALID_XML_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export class WordTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WordTemplateError';
  }
}

interface XmlApi {
  parse(text: string): Document;
  serialize(doc: Document): string;
}

let xmlApi: Promise<XmlApi> | null = null;

/** The page's own DOM where there is one; @xmldom/xmldom in Node. */
function loadXmlApi(): Promise<XmlApi> {
  if (!xmlApi) {
    xmlApi = (async (): Promise<XmlApi> => {
      if (typeof DOMParser !== 'undefined' && typeof XMLSerializer !== 'undefined') {
        return {
          parse: (text) => new DOMParser().parseFromString(text, 'application/xml'),
          serialize: (doc) => new XMLSerializer().serializeToString(doc),
        };
      }
      const x = await import('@xmldom/xmldom');
      return {
        parse: (text) =>
          new x.DOMParser({
            onError: (level, message) => {
              if (level !== 'warning') throw new WordTemplateError(`模板XML无效: ${message}`);
            },
          }).parseFromString(text, 'application/xml') as unknown as Document,
        serialize: (doc) => new x.XMLSerializer().serializeToString(doc as never),
      };
    })();
  }
  return xmlApi;
}

/** Makes text safe for a w:t node: no characters XML cannot carry, one kind of line break. */
export function sanitizeXmlText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(INVALID_XML_CHARS, '');
}

function childrenNS(parent: Element, localName: string): Element[] {
  const out: Element[] = [];
  for (let n = parent.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && (n as Element).namespaceURI === W && (n as Element).localName === localName) out.push(n as Element);
  }
  return out;
}

function firstDescendant(parent: Element, localName: string): Element | null {
  const list = parent.getElementsByTagNameNS(W, localName);
  return list.length > 0 ? list[0] : null;
}

function wVal(parent: Element, localName: string): string | null {
  const el = childrenNS(parent, localName)[0];
  return el ? el.getAttributeNS(W, 'val') ?? el.getAttribute('w:val') : null;
}

export class WordTemplate {
  private constructor(
    private readonly entries: Map<string, Uint8Array>,
    private readonly parts: Map<string, Document>,
    private readonly xml: XmlApi,
  ) {}

  /** Opens a .docx package; fails with `WordTemplateError` when it is not one. */
  static async open(bytes: Uint8Array): Promise<WordTemplate> {
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(bytes);
    } catch (e) {
      throw new WordTemplateError(`模板不是有效的文档: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!files['word/document.xml']) throw new WordTemplateError('模板缺少 word/document.xml');
    const xml = await loadXmlApi();
    const decoder = new TextDecoder('utf-8');
    const parts = new Map<string, Document>();
    for (const name of Object.keys(files)) {
      if (!CONTENT_PART.test(name)) continue;
      let doc: Document;
      try {
        doc = xml.parse(decoder.decode(files[name]));
      } catch (e) {
        throw e instanceof WordTemplateError ? e : new WordTemplateError(`模板XML无效: ${name}`);
      }
      if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) {
        throw new WordTemplateError(`模板XML无效: ${name}`);
      }
      parts.set(name, doc);
    }
    return new WordTemplate(new Map(Object.entries(files)), parts, xml);
  }

  /** Titles of the text controls, in document order (for checks and diagnostics). */
  controlTitles(tag = 'text'): string[] {
    return this.controls(tag).map((c) => c.title);
  }

  /**
   * Fills every text control with this title; answers how many were filled. The text is
   * data: it is written as character data, never parsed as markup.
   */
  fill(title: string, text: string, tag = 'text'): number {
    let filled = 0;
    for (const c of this.controls(tag)) {
      if (c.title !== title) continue;
      this.fillControl(c.sdt, c.sdtPr, sanitizeXmlText(text));
      filled += 1;
    }
    return filled;
  }

  /** The filled package. */
  generate(): Uint8Array {
    const encoder = new TextEncoder();
    const zippable: Zippable = {};
    for (const [name, data] of this.entries) {
      const doc = this.parts.get(name);
      if (!doc) {
        zippable[name] = data;
        continue;
      }
      let text = this.xml.serialize(doc);
      if (!text.startsWith('<?xml')) text = XML_DECL + text;
      zippable[name] = encoder.encode(text);
    }
    return zipSync(zippable, { level: 6 });
  }

  private controls(tag: string): Array<{ sdt: Element; sdtPr: Element; title: string }> {
    const out: Array<{ sdt: Element; sdtPr: Element; title: string }> = [];
    for (const doc of this.parts.values()) {
      const all = doc.getElementsByTagNameNS(W, 'sdt');
      for (let i = 0; i < all.length; i++) {
        const sdt = all[i];
        const sdtPr = childrenNS(sdt, 'sdtPr')[0];
        if (!sdtPr || wVal(sdtPr, 'tag') !== tag) continue;
        out.push({ sdt, sdtPr, title: wVal(sdtPr, 'alias') ?? '' });
      }
    }
    return out;
  }

  private fillControl(sdt: Element, sdtPr: Element, text: string): void {
    const doc = sdt.ownerDocument;
    const content = childrenNS(sdt, 'sdtContent')[0] ?? sdt.appendChild(doc.createElementNS(W, 'w:sdtContent'));
    // The filled text is no longer the placeholder.
    for (const el of childrenNS(sdtPr, 'showingPlcHdr')) sdtPr.removeChild(el);
    const lines = text.split('\n');
    // Readers such as LibreOffice flatten a plain-text control to one line and lose its breaks,
    // so a multi-line fill keeps its title and tag but becomes a rich-text control.
    const textPr = childrenNS(sdtPr, 'text')[0];
    if (textPr && lines.length > 1) sdtPr.removeChild(textPr);

    // Keep the look of the template's first run (minus the placeholder style).
    const templateRun = firstDescendant(content, 'r');
    const rPr = templateRun ? childrenNS(templateRun, 'rPr')[0] : undefined;
    const run = doc.createElementNS(W, 'w:r');
    if (rPr) {
      const copy = rPr.cloneNode(true) as Element;
      for (const style of childrenNS(copy, 'rStyle')) {
        if ((style.getAttributeNS(W, 'val') ?? '') === 'PlaceholderText') copy.removeChild(style);
      }
      run.appendChild(copy);
    }
    lines.forEach((line, i) => {
      if (i > 0) run.appendChild(doc.createElementNS(W, 'w:br'));
      line.split('\t').forEach((piece, j) => {
        if (j > 0) run.appendChild(doc.createElementNS(W, 'w:tab'));
        if (piece.length === 0) return;
        const t = doc.createElementNS(W, 'w:t');
        t.setAttribute('xml:space', 'preserve');
        t.appendChild(doc.createTextNode(piece));
        run.appendChild(t);
      });
    });
    if (childrenNS(run, 't').length === 0 && lines.length === 1) {
      const t = doc.createElementNS(W, 'w:t');
      run.appendChild(t);
    }

    // A block-level control holds paragraphs: keep the first one's properties.
    const firstParagraph = childrenNS(content, 'p')[0];
    let holder: Element = content;
    if (firstParagraph) {
      holder = doc.createElementNS(W, 'w:p');
      const pPr = childrenNS(firstParagraph, 'pPr')[0];
      if (pPr) holder.appendChild(pPr.cloneNode(true));
    }
    while (content.firstChild) content.removeChild(content.firstChild);
    holder.appendChild(run);
    if (holder !== content) content.appendChild(holder);
  }
}

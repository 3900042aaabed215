/*
 * Builds a presentation file in memory as a ZIP of XML parts. buildPptx collects the parts in one
 * map through put, from the package-wide ones to a pair of files per slide, and zips them at the
 * end. The parts refer to each other by relationship ids and file names, so slide numbering must
 * agree between the content types, the presentation, its relationships and the slide files. Slide
 * text passes through esc, colours through hex.
 */
import { strToU8, zipSync } from 'fflate';

/**
 * A small, valid .pptx: one slide per page, each a title and its bullet lines, on one master,
 * layout and theme in the template's colours. Enough for any presentation program to open.
 */

export interface DeckSlide {
  title: string;
  lines: string[];
}

/**
 * One pass over the text, so an ampersand it has just written is not escaped again. The character
 * class and the map list the same five characters, which makes the ! hold.
 */
const esc = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
const NS = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * srgbClr takes six bare hex digits: #1f3a68 becomes 1F3A68. Short forms such as #fff are not
 * expanded.
 */
const hex = (c: string) => c.replace('#', '').toUpperCase();

/**
 * Each item is id, type and target. The type is only the last segment after REL, and the target is
 * relative to the folder of the part that owns the relationships, hence the ../ in some callers.
 */
function rels(items: Array<[string, string, string]>): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`)
    .join('')}</Relationships>`;
}

/**
 * Positions and extents are in EMU (914400 to the inch), size in hundredths of a point, so 4000 is
 * 40 pt. Only the paragraphs are escaped; name and color go in as they are. With no paragraphs an
 * empty a:p is written, because a text body needs at least one.
 */
function textBox(id: number, name: string, x: number, y: number, cx: number, cy: number, paragraphs: string[], size: number, color: string, bold: boolean): string {
  const paras = paragraphs.map((t) => `<a:p><a:r><a:rPr lang="zh-CN" sz="${size}" b="${bold ? 1 : 0}"><a:solidFill><a:srgbClr val="${color}"/></a:solidFill><a:latin typeface="Noto Sans CJK SC"/><a:ea typeface="Noto Sans CJK SC"/></a:rPr><a:t>${esc(t)}</a:t></a:r></a:p>`).join('');
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>${paras || '<a:p/>'}</p:txBody></p:sp>`;
}

/**
 * The root group takes id 1, so the shapes on a slide start at 2.
 */
const spTreeHead = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';

/**
 * Built from local time parts, which is also how the ZIP stamp is written, so the time zone
 * doesn't alter the bytes.
 */
const DECK_TIME = new Date(2026, 0, 1);

export function buildPptx(slides: DeckSlide[], colors: [string, string, string]): Uint8Array {
  const [bg, accent, fg] = colors.map(hex);
  // The page is 13.333 by 7.5 inches in EMU, a 16:9 format.
  const W = 12192000;
  const H = 6858000;
  const files: Record<string, Uint8Array> = {};
  const put = (name: string, xml: string) => (files[name] = strToU8(xml));
  // Parts other than .rels need an Override with their exact type, so a new part added below must
  // be listed here too.
  put(
    '[Content_Types].xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slideMasters/slideMaster1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideMaster+xml"/><Override PartName="/ppt/slideLayouts/slideLayout1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideLayout+xml"/><Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/>${slides
      .map((_, i) => `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`)
      .join('')}</Types>`,
  );
  put('_rels/.rels', rels([['rId1', 'officeDocument', 'ppt/presentation.xml']]));
  // Slide ids start at 256, the lowest the format allows, and their relationship ids at rId3,
  // since rId1 and rId2 are the master and the theme: the first slide is 256 with rId3.
  put(
    'ppt/presentation.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:presentation ${NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${slides
      .map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`)
      .join('')}</p:sldIdLst><p:sldSz cx="${W}" cy="${H}"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
  );
  put('ppt/_rels/presentation.xml.rels', rels([['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'], ['rId2', 'theme', 'theme/theme1.xml'], ...slides.map((_, i) => [`rId${i + 3}`, 'slide', `slides/slide${i + 1}.xml`] as [string, string, string])]));
  // The background is painted here, and the slides inherit it. Master and layout ids share one
  // number space, so the layout takes the value after the master's.
  put(
    'ppt/slideMasters/slideMaster1.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sldMaster ${NS}><p:cSld><p:bg><p:bgPr><a:solidFill><a:srgbClr val="${bg}"/></a:solidFill><a:effectLst/></p:bgPr></p:bg><p:spTree>${spTreeHead}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
  );
  put('ppt/slideMasters/_rels/slideMaster1.xml.rels', rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'], ['rId2', 'theme', '../theme/theme1.xml']]));
  put('ppt/slideLayouts/slideLayout1.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sldLayout ${NS} type="blank"><p:cSld name="Blank"><p:spTree>${spTreeHead}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`);
  put('ppt/slideLayouts/_rels/slideLayout1.xml.rels', rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]));
  const scheme = (name: string, c: string) => `<a:${name}><a:srgbClr val="${c}"/></a:${name}>`;
  // The dark slots take the text colour and the light ones the background, whatever their
  // brightness, to suit the master's mapping of bg1 to lt1 and tx1 to dk1. Each format list holds
  // three entries, the minimum the schema accepts.
  put(
    'ppt/theme/theme1.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Deck"><a:themeElements><a:clrScheme name="Deck">${scheme('dk1', fg)}${scheme('lt1', bg)}${scheme('dk2', fg)}${scheme('lt2', bg)}${['accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6'].map((a) => scheme(a, accent)).join('')}${scheme('hlink', accent)}${scheme('folHlink', accent)}</a:clrScheme><a:fontScheme name="Deck"><a:majorFont><a:latin typeface="Noto Sans CJK SC"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Noto Sans CJK SC"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Deck"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst><a:lnStyleLst><a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`,
  );
  slides.forEach((s, i) => {
    // This quarter-inch strip comes before the text boxes in the tree, so it lies beneath them;
    // they start at 685800, clear of its 228600 width.
    const accentBar = `<p:sp><p:nvSpPr><p:cNvPr id="4" name="Accent"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="228600" cy="${H}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="${accent}"/></a:solidFill></p:spPr></p:sp>`;
    // The title box ends at 609600 + 1143000 = 1752600, above the body's start at 1981200. A slide
    // without lines still gets its body box, with an empty paragraph.
    const body = textBox(2, 'Title', 685800, 609600, 10820400, 1143000, [s.title], 4000, fg, true) + textBox(3, 'Body', 685800, 1981200, 10820400, 4419600, s.lines.map((l) => `• ${l}`), 2400, fg, false);
    put(`ppt/slides/slide${i + 1}.xml`, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sld ${NS}><p:cSld><p:spTree>${spTreeHead}${accentBar}${body}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`);
    put(`ppt/slides/_rels/slide${i + 1}.xml.rels`, rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']]));
  });
  // A fixed time: a deck's file must read the same on every request (HEAD, download, a test's own GET).
  return zipSync(files, { level: 6, mtime: DECK_TIME });
}

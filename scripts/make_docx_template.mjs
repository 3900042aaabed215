// Writes assets/templates/temp.docx: a minimal Word document whose two plain-text content
// controls ("docname" for the title, "multilineText" for the body, both tagged "text") the
// Word export fills. Run with `node scripts/make_docx_template.mjs [output path]`.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

/**
 * A path given on the command line replaces the committed asset as the target; the test uses this
 * to write into a temporary folder.
 */
const out = process.argv[2] ?? fileURLToPath(new URL('../assets/templates/temp.docx', import.meta.url));
const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Word looks up each part's type here: .rels and .xml files get a default by extension, and the
 * overrides name the parts that need a more exact type. A new part in the zip below needs its own
 * override unless a default fits. The backslash at each line's end joins the lines, so no line
 * breaks get into the XML.
 */
const contentTypes = `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">\
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>\
<Default Extension="xml" ContentType="application/xml"/>\
<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>\
<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>\
<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>\
<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>\
</Types>`;

/**
 * The way into the package: a reader finds the main document by the relationship type, not by its
 * file name. Targets are relative to the package root.
 */
const rootRels = `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">\
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>\
<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>\
<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties" Target="docProps/app.xml"/>\
</Relationships>`;

/**
 * These targets are relative to word/, so styles.xml means word/styles.xml. Without this link the
 * Title style would not be found.
 */
const documentRels = `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">\
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>\
</Relationships>`;

/**
 * Latin text takes the ascii and hAnsi font, Chinese characters the eastAsia one.
 */
const fonts = '<w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:eastAsia="宋体" w:cs="Times New Roman"/>';

/**
 * Sizes are in half-points, so 24 is 12 pt and the title's 36 is 18 pt. Spacing is in twentieths
 * of a point (120 is 6 pt), and an automatic line of 360 is 360/240, or 1.5 lines.
 * make_library_fixtures.mjs adds heading styles before the closing tag and bases them on Normal,
 * so keep that id and the Title id.
 */
const styles = `${decl}<w:styles xmlns:w="${W}">\
<w:docDefaults><w:rPrDefault><w:rPr>${fonts}<w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="en-US" w:eastAsia="zh-CN"/></w:rPr></w:rPrDefault>\
<w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="360" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>\
<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>\
<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>\
<w:pPr><w:jc w:val="center"/><w:spacing w:before="240" w:after="240"/></w:pPr><w:rPr><w:b/><w:bCs/><w:sz w:val="36"/><w:szCs w:val="36"/></w:rPr></w:style>\
</w:styles>`;

/** A paragraph holding one run-level plain-text control. */
function control(id, alias, placeholder, paragraphStyle, multiLine) {
  // With an empty style name the paragraph carries no properties and falls back to the default
  // style, Normal.
  const pPr = paragraphStyle ? `<w:pPr><w:pStyle w:val="${paragraphStyle}"/></w:pPr>` : '';
  // multiLine lets the control's text hold line breaks; a plain one takes a single line.
  const text = multiLine ? '<w:text w:multiLine="1"/>' : '<w:text/>';
  // Alias and placeholder go in unescaped, so they must not contain & or <. Each control needs an
  // id of its own.
  return `<w:p>${pPr}<w:sdt><w:sdtPr><w:alias w:val="${alias}"/><w:tag w:val="text"/><w:id w:val="${id}"/>${text}</w:sdtPr>\
<w:sdtContent><w:r><w:t xml:space="preserve">${placeholder}</w:t></w:r></w:sdtContent></w:sdt></w:p>`;
}

/**
 * The section properties must come last in the body. Lengths are in twentieths of a point: 11906 ×
 * 16838 is A4 and a margin of 1440 is one inch. make_library_fixtures.mjs cuts this w:sectPr
 * element out by its bare opening tag, so an attribute on it would break that match.
 */
const document = `${decl}<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>\
${control(1001, 'docname', '文档标题', 'Title', false)}\
${control(1002, 'multilineText', '正文内容', '', true)}\
<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1800" w:bottom="1440" w:left="1800" w:header="851" w:footer="992" w:gutter="0"/></w:sectPr>\
</w:body></w:document>`;

/**
 * The creation time is a constant, as a clock reading would make the entry differ on every run and
 * fail the comparison with the committed file.
 */
const core = `${decl}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" \
xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" \
xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title>青禾文房文档</dc:title><dc:creator>青禾文房</dc:creator>\
<dcterms:created xsi:type="dcterms:W3CDTF">2025-01-01T00:00:00Z</dcterms:created></cp:coreProperties>`;

const app = `${decl}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Application>青禾文房</Application></Properties>`;

// Fixed modification time so the asset only changes when its content does.
const mtime = new Date(Date.UTC(2025, 0, 1));
/**
 * fflate takes a pair of bytes and options per entry; strToU8 encodes as UTF-8, which is what the
 * XML declaration states.
 */
const entry = (text) => [strToU8(text), { mtime }];
const bytes = zipSync(
  {
    '[Content_Types].xml': entry(contentTypes),
    '_rels/.rels': entry(rootRels),
    'word/document.xml': entry(document),
    'word/_rels/document.xml.rels': entry(documentRels),
    'word/styles.xml': entry(styles),
    'docProps/core.xml': entry(core),
    'docProps/app.xml': entry(app),
  },
  { level: 9 },
);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, bytes);
console.log(`wrote ${out} (${bytes.length} bytes)`);

// Writes the library's documents under local-service/fixtures/library/: Word documents built on
// our template (assets/templates/temp.docx), and the PDF, legacy Word, slide and spreadsheet
// files LibreOffice converts from them. Needs `soffice` (LibreOffice) on the PATH.
// Run with `node scripts/make_library_fixtures.mjs [output folder]`.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

const out = process.argv[2] ?? fileURLToPath(new URL('../local-service/fixtures/library/', import.meta.url));
/**
 * The template's entries by path, as bytes. It is read at start, so temp.docx must exist before
 * this script runs.
 */
const template = unzipSync(new Uint8Array(readFileSync(fileURLToPath(new URL('../assets/templates/temp.docx', import.meta.url)))));
const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/**
 * The ampersand goes first: "a<b" becomes "a&lt;b", while the other order would escape the new &
 * again and give "a&amp;lt;b".
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Runs of one paragraph: plain text, or [text, "b" | "i" | "bi"]; "\n" inside a run is a line break. */
function runs(parts) {
  return parts
    .map((p) => {
      const [text, marks] = typeof p === 'string' ? [p, ''] : p;
      // "bi" contains both letters and so gives both marks; an empty string gives no run
      // properties at all.
      const rPr = marks ? `<w:rPr>${marks.includes('b') ? '<w:b/>' : ''}${marks.includes('i') ? '<w:i/>' : ''}</w:rPr>` : '';
      // A newline inside w:t is not shown as a line break, so "a\nb" becomes three runs: a, a
      // w:br, b. Each text run repeats the marks, as formatting does not carry over from one run
      // to the next.
      return text
        .split('\n')
        .map((line) => `<w:r>${rPr}<w:t xml:space="preserve">${esc(line)}</w:t></w:r>`)
        .join('<w:r><w:br/></w:r>');
    })
    .join('');
}

/**
 * parts must be an array even for one piece of text, and a marked piece is a pair inside it:
 * [['x', 'b']] is a bold x, while ['x', 'b'] is the two plain texts x and b.
 */
const para = (parts, style) => `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}${runs(parts)}</w:p>`;

function table(rows) {
  // Border width is in eighths of a point, so 4 is half a point.
  const border = ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((s) => `<w:${s} w:val="single" w:sz="4" w:space="0" w:color="999999"/>`).join('');
  // The first row is the header and is set in bold.
  const body = rows
    .map((cells, i) => `<w:tr>${cells.map((c) => `<w:tc><w:tcPr><w:tcW w:w="2800" w:type="dxa"/></w:tcPr>${para(i === 0 ? [[c, 'b']] : [c])}</w:tc>`).join('')}</w:tr>`)
    .join('');
  // The column grid is counted from the first row, so there must be at least one row, and the
  // others should have as many cells.
  return `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/><w:tblBorders>${border}</w:tblBorders></w:tblPr><w:tblGrid>${rows[0].map(() => '<w:gridCol w:w="2800"/>').join('')}</w:tblGrid>${body}</w:tbl>`;
}

// The template's styles, with the two heading levels the documents use.
const headingStyles =
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>' +
  '<w:pPr><w:keepNext/><w:spacing w:before="240" w:after="120"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:sz w:val="30"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>' +
  '<w:pPr><w:keepNext/><w:spacing w:before="200" w:after="80"/><w:outlineLvl w:val="1"/></w:pPr><w:rPr><w:b/><w:sz w:val="26"/></w:rPr></w:style>';
/**
 * Without these the Heading1 and Heading2 paragraphs would name styles the file does not define.
 * replace leaves the text as it is when the closing tag is not found.
 */
const styles = strFromU8(template['word/styles.xml']).replace('</w:styles>', `${headingStyles}</w:styles>`);
/**
 * Reusing the template's section keeps its page size and margins. If the template had no such
 * element, exec would return null and the script would stop here.
 */
const sectPr = /<w:sectPr>.*<\/w:sectPr>/s.exec(strFromU8(template['word/document.xml']))[0];

function docx(title, blocks) {
  // The title appears twice in the file, as the first paragraph here and in the core properties
  // below.
  const document = `${decl}<w:document xmlns:w="${W}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>${para([title], 'Title')}${blocks.join('')}${sectPr}</w:body></w:document>`;
  const core = strFromU8(template['docProps/core.xml']).replace(/<dc:title>[^<]*<\/dc:title>/, `<dc:title>${esc(title)}</dc:title>`);
  const mtime = new Date(Date.UTC(2025, 0, 1));
  // Later keys win, so these three replace the template's parts while the content types and
  // relationships stay as they are. Blocks can therefore use only what those already declare,
  // which leaves out pictures, for example.
  const files = { ...template, 'word/document.xml': strToU8(document), 'word/styles.xml': strToU8(styles), 'docProps/core.xml': strToU8(core) };
  return zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, [v, { mtime }]])), { level: 9 });
}

/**
 * Brings together both heading levels, bold, italic, the two combined, a line break and a table,
 * so the PDF converted from it has them too.
 */
const weeklyReport = docx('项目周报（第12周）', [
  para(['一、本周进展'], 'Heading1'),
  para(['本周完成了', ['文库模块', 'b'], '的接口联调，', ['预览与下载', 'i'], '功能已进入测试阶段。']),
  para(['测试环境已部署至第二台服务器。\n回归测试覆盖率达到 86%。']),
  para(['二、关键数据'], 'Heading1'),
  table([
    ['指标', '本周', '上周'],
    ['新增文档', '128', '97'],
    ['下载次数', '3,406', '2,981'],
  ]),
  para(['三、下周计划'], 'Heading1'),
  para(['2.1 风险与应对'], 'Heading2'),
  para([['重点：', 'bi'], '完成搜索结果排序优化，并准备上线评审材料。']),
]);

const meetingMinutes = docx('部门例会会议纪要', [
  para(['会议信息'], 'Heading1'),
  para(['时间：2025年3月14日 下午两点\n地点：三楼会议室']),
  para(['讨论事项'], 'Heading1'),
  para(['一、', ['年度培训计划', 'b'], '按季度分批实施。']),
  para(['二、办公用品申领改为线上审批。']),
]);

/**
 * A flat OpenDocument presentation: the whole file is one XML text, so it needs no zip. Each
 * draw:page is a slide, here a cover and a schedule.
 */
const slides = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:body><office:presentation>
<draw:page draw:name="封面"><draw:frame svg:x="2cm" svg:y="5cm" svg:width="24cm" svg:height="4cm"><draw:text-box><text:p>新员工入职培训</text:p></draw:text-box></draw:frame></draw:page>
<draw:page draw:name="日程"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="24cm" svg:height="12cm"><draw:text-box><text:p>第一天：公司介绍与规章制度</text:p><text:p>第二天：岗位技能与系统使用</text:p></draw:text-box></draw:frame></draw:page>
</office:presentation></office:body></office:document>
`;

/**
 * Amounts have no thousands separators, because a comma starts a new cell.
 */
const budget = '项目,一季度,二季度,三季度\n人员费用,120000,126000,131000\n设备采购,45000,12000,8000\n差旅费用,9800,11200,10400\n';

const notes = '读书笔记：《写作的逻辑》\n\n一、先想清楚要说什么，再动笔。\n二、每段只讲一件事。\n三、写完之后大声读一遍。\n';

const work = mkdtempSync(join(tmpdir(), 'library-fixtures-'));
/**
 * LibreOffice gets a profile of its own in the work folder, so a copy the user has open does not
 * get in the way. The import filter is passed only when given. A failing exit status throws and
 * skips the remaining conversions.
 */
const soffice = (format, file, filter) =>
  execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${join(work, 'profile')}`, ...(filter ? [`--infilter=${filter}`] : []), '--convert-to', format, '--outdir', work, file], {
    stdio: 'ignore',
  });
try {
  mkdirSync(out, { recursive: true });
  // The report and the notes are fixtures themselves and go straight to the output folder; the
  // three files after them are only sources for conversion and stay in the work folder.
  writeFileSync(join(out, 'weekly_report.docx'), weeklyReport);
  writeFileSync(join(out, 'reading_notes.txt'), notes);
  writeFileSync(join(work, 'meeting_minutes.docx'), meetingMinutes);
  writeFileSync(join(work, 'onboarding_slides.fodp'), slides);
  writeFileSync(join(work, 'budget.csv'), budget);

  // The result takes the source's base name with the new extension, here weekly_report.pdf in the
  // work folder. For the formats below, the part after the colon names the export filter.
  soffice('pdf', join(out, 'weekly_report.docx'));
  soffice('doc:MS Word 97', join(work, 'meeting_minutes.docx'));
  soffice('pptx', join(work, 'onboarding_slides.fodp'));
  soffice('ppt', join(work, 'onboarding_slides.fodp'));
  // 44,34,76: comma-separated, double-quoted, UTF-8.
  soffice('xlsx:Calc MS Excel 2007 XML', join(work, 'budget.csv'), 'CSV:44,34,76');
  soffice('xls:MS Excel 97', join(work, 'budget.csv'), 'CSV:44,34,76');

  // These names must match the conversions above. copyFileSync throws when a file is not there, so
  // a conversion that wrote nothing stops the script instead of passing unnoticed.
  for (const name of ['weekly_report.pdf', 'meeting_minutes.doc', 'onboarding_slides.pptx', 'onboarding_slides.ppt', 'budget.xlsx', 'budget.xls']) {
    copyFileSync(join(work, name), join(out, name));
    console.log(`wrote ${join(out, name)}`);
  }
} finally {
  // The work folder goes even after a failure, and the LibreOffice profile with it.
  rmSync(work, { recursive: true, force: true });
}

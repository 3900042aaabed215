/*
 * Shows a list of documents to download and a form that exports text to Word. Each DocRow keeps
 * its own status but shares the one FileDownloader held by the page; a status goes from idle to
 * busy and then to done or failed, and another click starts it over. Progress and failure notices
 * go through the global Overlay, so the page also renders an OverlayHost to draw them.
 */
import { useRef, useState } from 'react';
import { Overlay, OverlayHost } from '../platform/overlay';
import { AppConfig } from '../config/config';
import { FileDownloader } from '../common/utils/file_downloader';

interface Doc {
  id: string;
  title: string;
  path: string;
  /** The name the caller passes; the server's own name wins when it sends one. */
  fileName: string;
}

/**
 * The first entry passes a fileName without an extension and the other two pass one with it, so
 * both forms of a caller's name are exercised.
 */
const DOCS: Doc[] = [
  { id: 'report', title: '2025年度报告', path: '/files/library/annual_report.pdf', fileName: '2025年度报告' },
  { id: 'deck', title: '大型演示文稿', path: '/files/ppt/large_deck.pdf', fileName: '大型演示文稿.pdf' },
  { id: 'template', title: '写作模板', path: '/files/library/writing_template.docx', fileName: '写作模板.docx' },
];

/**
 * Contains a heading, list items, angle brackets and an ampersand. The last two have a special
 * meaning in the XML inside a docx, so exporting the sample unchanged also covers their escaping.
 */
const SAMPLE = '# 春季活动方案\n活动时间：4月12日 <周六>\n地点：图书馆 & 报告厅\n\n- 开场致辞\n- 主题分享';

/**
 * A null percent means that no usable total is known, either before the first progress call or
 * because the reported total is not positive. Only done carries a path, which is why the share
 * button appears in that state alone.
 */
type Status = { kind: 'idle' } | { kind: 'busy'; percent: number | null } | { kind: 'done'; path: string; reused: boolean } | { kind: 'failed' };

const card: React.CSSProperties = { background: '#fff', borderRadius: 12, padding: 14, display: 'flex', flexDirection: 'column', gap: 10 };
const primary: React.CSSProperties = {
  height: 36,
  padding: '0 16px',
  border: 'none',
  borderRadius: 18,
  background: '#f34e44',
  color: '#fff',
  fontSize: 14,
  fontFamily: 'inherit',
};
const secondary: React.CSSProperties = { ...primary, background: '#fff1f0', color: '#f34e44' };

function DocRow({ doc, downloader }: { doc: Doc; downloader: FileDownloader }) {
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const download = async () => {
    setStatus({ kind: 'busy', percent: null });
    // A plain local rather than state: the callback sets it during the download and the code after
    // the await reads it, where a state value would still be the one from the render that was
    // clicked.
    let reused = false;
    // Addresses on the file host, as the service hands them out: the download crosses origins.
    const path = await downloader.downloadFile(`${AppConfig.fileHosts[0]}${doc.path}`, doc.fileName, {
      onFileExists: () => (reused = true),
      onProgress: (received, total) => {
        // With 512 of 2048 bytes received this gives 25, and rounding down keeps 100 from showing
        // while bytes are still outstanding. A total of 0 or less gives null, which avoids the
        // division and leaves the progress overlay untouched.
        const percent = total > 0 ? Math.floor((received / total) * 100) : null;
        setStatus({ kind: 'busy', percent });
        if (total > 0) Overlay.showProgress(received / total, `下载中 ${percent}%`);
      },
    });
    // Called before the outcome is examined, so success and failure both pass through it and the
    // failure toast is shown after the dismissal rather than being removed by it.
    Overlay.dismiss();
    // Failure is recognised by a falsy path, and reused tells whether onFileExists was called
    // along the way.
    if (path) setStatus({ kind: 'done', path, reused });
    else {
      setStatus({ kind: 'failed' });
      Overlay.showToast('下载失败，请重试');
    }
  };
  // Keeps what follows the last slash, so /docs/a/report.pdf becomes report.pdf. Without a slash
  // lastIndexOf gives -1, the slice starts at 0 and the whole string is kept.
  const name = status.kind === 'done' ? status.path.slice(status.path.lastIndexOf('/') + 1) : '';
  return (
    <div style={card} data-testid={`doc-${doc.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 36, height: 44, borderRadius: 6, background: doc.path.endsWith('.docx') ? '#4a7cf6' : '#f34e44', color: '#fff', fontSize: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {doc.path.endsWith('.docx') ? 'DOC' : 'PDF'}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600, color: '#222' }}>{doc.title}</div>
          <div style={{ fontSize: 12, color: '#888', marginTop: 4 }} data-testid="status">
            {status.kind === 'idle' && '未下载'}
            {status.kind === 'busy' && (status.percent === null ? '正在连接...' : `下载中 ${status.percent}%`)}
            {status.kind === 'done' && (status.reused ? `已存在：${name}` : `已保存：${name}`)}
            {status.kind === 'failed' && '下载失败，请重试'}
          </div>
        </div>
        <button type="button" style={primary} disabled={status.kind === 'busy'} onClick={() => void download()}>
          {status.kind === 'failed' ? '重试' : '下载'}
        </button>
      </div>
      {status.kind === 'done' && (
        <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
          <button type="button" style={secondary} onClick={() => void downloader.shareFile(status.path)}>
            分享
          </button>
        </div>
      )}
    </div>
  );
}

/** Test build only: downloads from local-service's file host and the Word export, as the document screens use them. */
export default function DownloadTestPage() {
  const downloader = useRef(new FileDownloader()).current;
  const [text, setText] = useState(SAMPLE);
  const [exporting, setExporting] = useState(false);
  const [result, setResult] = useState<string>('');
  const exportWord = async () => {
    // Backs up the button's disabled attribute: a call from a render that already has exporting
    // set does nothing.
    if (exporting) return;
    setExporting(true);
    // Imported on demand, so this page does not load the module until an export is requested;
    // later exports reuse the loaded module.
    const { DocxUtil } = await import('../common/utils/docx_util');
    // The text is the value from the render whose button was clicked, so edits typed while the
    // export runs do not reach the document being generated.
    const ok = await DocxUtil.generateAndOpenDocument(DocxUtil.extractTitleFromText(text), text, '活动方案');
    setResult(ok ? '已导出' : '导出失败');
    setExporting(false);
  };
  return (
    <div style={{ fontFamily: 'sans-serif', background: '#f5f5f5', minHeight: '100vh', padding: 16, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: '4px 0', textAlign: 'center', color: '#222' }}>我的文档</h1>
      {DOCS.map((d) => (
        <DocRow key={d.id} doc={d} downloader={downloader} />
      ))}
      <div style={card}>
        <div style={{ fontSize: 15, fontWeight: 600, color: '#222' }}>导出为 Word</div>
        <textarea
          data-testid="export-text"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          rows={6}
          style={{ width: '100%', boxSizing: 'border-box', border: '1px solid #eee', borderRadius: 8, padding: 10, fontSize: 14, fontFamily: 'inherit', resize: 'none' }}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ fontSize: 12, color: '#888' }} data-testid="export-result">
            {result}
          </span>
          <button type="button" style={primary} disabled={exporting} onClick={() => void exportWord()}>
            导出Word
          </button>
        </div>
      </div>
      <OverlayHost />
    </div>
  );
}

/*
 * Renders a page that changes locally stored data and shows the result: the search history, the
 * saved conversations and the files found in the documents directory. Every button handler is
 * built by act, which runs the storage change, takes a fresh snapshot and then sets the status
 * line, so the lists show what the stores return rather than what a handler assumed. The mount
 * effect has to open the boxes before the first snapshot, because snapshot reads them without
 * opening them.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { files } from '../platform/files';
import { boxStore } from '../common/services/boxes/box_store';
import { BoxStoreInitializer } from '../common/services/boxes/box_store_initializer';
import { SearchHistoryService } from '../common/services/search_history_service';
import { ChatHistoryItem } from '../pages/assistant/boxes/chat_history_item_model';
import { ChatMessage } from '../pages/assistant/boxes/chat_message_model';
import { LikeStatus } from '../pages/assistant/boxes/like_status';

const CHAT_BOX = 'chat_history_box_v1';

interface Snapshot {
  history: string[];
  conversations: ChatHistoryItem[];
  files: Array<{ name: string; size: number }>;
}

async function snapshot(history: SearchHistoryService): Promise<Snapshot> {
  // Only entries of kind file are listed. Their sizes are fetched in parallel, and an entry for
  // which stat returns nothing is shown with 0 bytes instead of breaking the whole snapshot.
  const fs = await files();
  const dir = await fs.documentsDirectory();
  const entries = await fs.list(dir);
  const sized = await Promise.all(
    entries.filter((e) => e.kind === 'file').map(async (e) => ({ name: e.name, size: (await fs.stat(`${dir}/${e.name}`))?.size ?? 0 })),
  );
  // Looks the box up without awaiting anything, so it relies on the mount effect having finished
  // openBox for the same name.
  const chat = boxStore.box<ChatHistoryItem>(CHAT_BOX);
  // The conversations are spread into a new array because sort works in place; subtracting a from
  // b puts the latest timestamp first. Sorting the files by name keeps their order independent of
  // how the directory lists them.
  return {
    history: history.getSearchHistory(),
    conversations: [...chat.values].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime()),
    files: sized.sort((a, b) => a.name.localeCompare(b.name)),
  };
}

/** Test build only: the box store on the browser's private file system. */
export default function BoxStorePage() {
  // The ref keeps the instance from the first render, so the handlers use the same service whose
  // initBox the effect awaited.
  const service = useRef(new SearchHistoryService('e2e'));
  const [status, setStatus] = useState('加载中…');
  const [term, setTerm] = useState('');
  const [data, setData] = useState<Snapshot | null>(null);

  const refresh = async () => setData(await snapshot(service.current));

  // Turns a storage step into a click handler. If run throws, the refresh is skipped and the lists
  // keep their last snapshot, while the status shows the label with the error.
  const act = (label: string, run: () => Promise<void>) => async () => {
    try {
      await run();
      await refresh();
      setStatus(`${label}完成`);
    } catch (e) {
      setStatus(`${label}失败: ${String(e)}`);
    }
  };

  useEffect(() => {
    // Set by the cleanup, so an unmount while the boxes are still opening ends the sequence before
    // refresh.
    let gone = false;
    (async () => {
      // These steps are awaited one after another: the initializer comes first, then the two boxes
      // that refresh reads.
      await BoxStoreInitializer.init({ hasAgreed: true });
      await service.current.initBox();
      await boxStore.openBox(CHAT_BOX);
      if (gone) return;
      await refresh();
      setStatus('已就绪');
    })().catch((e: unknown) => setStatus(`打开失败: ${String(e)}`));
    return () => {
      gone = true;
    };
  }, []);

  const search = act('记录', async () => {
    // The input is emptied only once the term is stored; if addSearchTerm throws, the typed text
    // stays in the field.
    await service.current.addSearchTerm(term);
    setTerm('');
  });

  const saveConversation = act('保存', async () => {
    // Numbers the conversation from the last snapshot: with two listed, n is 3 and the ids are
    // c-3, u-3 and a-3. While data is still null, n is 1.
    const n = (data?.conversations.length ?? 0) + 1;
    const item = new ChatHistoryItem(
      `c-${n}`,
      `会话 ${n}`,
      [
        new ChatMessage({ messageId: `u-${n}`, text: '帮我写一首关于春天的诗', isUser: true }),
        new ChatMessage({ messageId: `a-${n}`, text: '春风又绿江南岸 🌱', isUser: false, likeStatus: LikeStatus.liked, thinkingDurationSeconds: 3 }),
      ],
      new Date(),
    );
    await boxStore.box<ChatHistoryItem>(CHAT_BOX).put(item.id, item);
  });

  const clear = act('清空', () => service.current.clearSearchHistory());

  // Enough replacing puts of one key to compact the box's file.
  const rewrite = act('反复写入', async () => {
    // Opened here because the mount effect does not open this box.
    const box = await boxStore.openBox<number>('e2e_counter');
    const start = box.get('counter', 0);
    // Each put is awaited, so the values are written in order. With nothing stored, start is 0 and
    // the counter ends at 62; a second run starts from 62, writes 63 to 124 and ends at 124.
    for (let i = 1; i <= 62; i++) await box.put('counter', start + i);
  });

  const card: CSSProperties = { background: '#fff', borderRadius: 12, padding: 16, marginBottom: 12, boxShadow: '0 1px 4px rgba(0,0,0,.06)' };
  const button: CSSProperties = { border: 0, borderRadius: 8, padding: '10px 14px', background: '#F34E44', color: '#fff', fontSize: 15 };

  return (
    <div style={{ minHeight: '100vh', background: '#F5F6F8', padding: 16, fontFamily: 'sans-serif', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: '4px 0 12px' }}>本地存储</h1>
      <p data-testid="status" style={{ color: '#666', margin: '0 0 12px' }}>
        {status}
      </p>
      <section style={card}>
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            data-testid="term"
            value={term}
            placeholder="输入搜索词"
            onChange={(e) => setTerm(e.currentTarget.value)}
            style={{ flex: 1, border: '1px solid #ddd', borderRadius: 8, padding: '8px 10px', fontSize: 15 }}
          />
          <button style={button} onClick={search}>
            搜索
          </button>
        </div>
        <h2 style={{ fontSize: 15, margin: '14px 0 6px' }}>搜索历史</h2>
        {data && data.history.length === 0 ? <p style={{ color: '#999' }}>暂无搜索历史</p> : null}
        <ul data-testid="history" style={{ margin: 0, paddingLeft: 20 }}>
          {data?.history.map((t) => <li key={t}>{t}</li>)}
        </ul>
        <button style={{ ...button, background: '#999', marginTop: 10 }} onClick={clear}>
          清空历史
        </button>
      </section>
      <section style={card}>
        <button style={button} onClick={saveConversation}>
          保存会话
        </button>
        <button style={{ ...button, marginLeft: 8 }} onClick={rewrite}>
          反复写入
        </button>
        <ul data-testid="conversations" style={{ margin: '10px 0 0', paddingLeft: 20 }}>
          {data?.conversations.map((c) => (
            <li key={c.id}>
              {c.title} · {c.messages.length} 条 · {String(c.messages[1]?.likeStatus)}
            </li>
          ))}
        </ul>
      </section>
      <section style={card}>
        <h2 style={{ fontSize: 15, margin: '0 0 6px' }}>文件</h2>
        <ul data-testid="files" style={{ margin: 0, paddingLeft: 20, fontSize: 13, color: '#555' }}>
          {data?.files.map((f) => (
            <li key={f.name}>
              {f.name} ({f.size} B)
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

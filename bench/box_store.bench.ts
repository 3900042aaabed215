// Box store against plain files: opening a box of 10,000 chat messages against readFile +
// JSON.parse of the same data, and 1,000 replacing puts against appending the same frames
// with one write each. Peers run side by side in this process; medians of several rounds.
import { promises as fsp, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxStore, BOX_FILE_EXTENSION } from '../src/common/services/boxes/box_store';
import { encodeFrame } from '../src/common/services/boxes/frame';
import { ChatMessage } from '../src/pages/assistant/boxes/chat_message_model';
import { ChatMessageAdapter } from '../src/pages/assistant/boxes/chat_message_adapter';
import { LikeStatus } from '../src/pages/assistant/boxes/like_status';
import { LikeStatusAdapter } from '../src/pages/assistant/boxes/like_status_adapter';
import { createTempNodeFileSystem } from '../src/platform/files/node_files';
import { benchReport } from './report';

const RECORDS = 10_000;
const PUTS = 1_000;
const ROUNDS = 9;

/**
 * The mix covers one-, three- and four-byte UTF-8 characters, and the line breaks have to be
 * escaped in the JSON peer.
 */
const phrases = ['春风又绿江南岸', '请帮我写一份工作总结', 'The quick brown fox', '年终述职报告需要突出成果', '会议纪要：', '### 要点\n- 一\n- 二', '🌱 新的开始'];

/**
 * Builds the same message for the same arguments. The id depends on `i` alone, while `round`
 * shifts which phrases are joined, so a later round gives new text under an old key. For i = 4 and
 * round 0 the text has 3 + 4 = 7 phrases starting at phrases[4]; round 1 starts at phrases[5].
 * Every fourth message also carries the thinking fields.
 */
function message(i: number, round = 0): ChatMessage {
  const text = Array.from({ length: 3 + (i % 9) }, (_, k) => phrases[(i + k + round) % phrases.length]).join('，');
  const deep = i % 4 === 0;
  return new ChatMessage({
    messageId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    text,
    isUser: i % 2 === 0,
    likeStatus: LikeStatus.values[i % 3],
    isReported: i % 50 === 0,
    thinkingLog: deep ? `思考过程 ${i}：${text.slice(0, 20)}` : null,
    liveThinkingText: deep ? `推理 ${i}` : '',
    isThinkingExpanded: i % 7 === 0,
    thinkingDurationSeconds: deep ? i % 60 : null,
  });
}

/**
 * Flattens a message to plain values for the JSON peer; the like status goes in as its index.
 */
const asJson = (m: ChatMessage) => ({
  messageId: m.messageId,
  text: m.text,
  isUser: m.isUser,
  likeStatus: m.likeStatus.index,
  isReported: m.isReported,
  thinkingLog: m.thinkingLog,
  reservedFlag: m.reservedFlag,
  liveThinkingText: m.liveThinkingText,
  isThinkingExpanded: m.isThinkingExpanded,
  thinkingDurationSeconds: m.thinkingDurationSeconds,
});

/**
 * Sorts a copy, so the caller's samples keep their order. Nine samples give s[4], the true middle;
 * an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/**
 * The adapters are registered before the store is handed out, as both opening a box and
 * `encodeFrame` work through them.
 */
function newStore(fs: ReturnType<typeof createTempNodeFileSystem>['fs'], dir: string): BoxStore {
  const s = new BoxStore();
  s.init(fs, dir);
  s.registerAdapter(new LikeStatusAdapter());
  s.registerAdapter(new ChatMessageAdapter());
  return s;
}

async function main(): Promise<void> {
  const { fs, root } = createTempNodeFileSystem('qh-bench-');
  try {
    const dir = await fs.documentsDirectory();
    const messages = Array.from({ length: RECORDS }, (_, i) => message(i));
    // This store opens no box; it only lends its adapters to the encoding below.
    const seed = newStore(fs, dir);
    // The frames stay in memory because each put round starts the peer file from them and ends by
    // restoring the box file.
    const frames = messages.map((m) => encodeFrame(seed.adapters, m.messageId, m));
    await fsp.writeFile(join(dir, 'chat' + BOX_FILE_EXTENSION), Buffer.concat(frames));
    const jsonPath = join(dir, 'chat.json');
    await fsp.writeFile(jsonPath, JSON.stringify(messages.map(asJson)));
    const boxBytes = frames.reduce((n, f) => n + f.length, 0);
    const jsonBytes = (await fsp.stat(jsonPath)).size;

    // Open: whole box into memory, records decoded, against readFile + JSON.parse.
    const openTimes: number[] = [];
    const jsonTimes: number[] = [];
    // The first two of the eleven passes are warm-up and are dropped below, which leaves nine
    // samples for the median.
    for (let r = 0; r < ROUNDS + 2; r++) {
      const box = await time(async () => {
        // The timed span includes setting up the store and closing the box, not just the read.
        const b = await newStore(fs, dir).openBox<ChatMessage>('chat');
        // A short load would look fast, so a wrong record count ends the bench instead of giving a
        // time.
        if (b.length !== RECORDS) throw new Error('box lost records');
        await b.close();
      });
      const json = await time(async () => {
        const list = JSON.parse(await fsp.readFile(jsonPath, 'utf-8')) as unknown[];
        if (list.length !== RECORDS) throw new Error('json lost records');
      });
      if (r >= 2) {
        openTimes.push(box);
        jsonTimes.push(json);
      }
    }

    // Put: 1,000 puts that replace keys, against appending the same frames with one write each.
    const putTimes: number[] = [];
    const appendTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Ids 0 to 999 are already in the box, so each put meets an existing key.
      const replacements = Array.from({ length: PUTS }, (_, i) => message(i, r + 1));
      const store = newStore(fs, dir);
      const b = await store.openBox<ChatMessage>('chat');
      putTimes.push(
        await time(async () => {
          for (const m of replacements) await b.put(m.messageId, m);
        }),
      );
      await b.close();
      // Encoded outside the timer: the peer is timed on its writes alone, while `put` is handed
      // message objects.
      const bytes = replacements.map((m) => encodeFrame(store.adapters, m.messageId, m));
      const peerPath = join(dir, 'peer.bin');
      await fsp.writeFile(peerPath, Buffer.concat(frames));
      // Mode `r+` keeps the existing content, and the explicit offset `at` places each frame right
      // after the one before.
      const h = await fsp.open(peerPath, 'r+');
      let at = (await h.stat()).size;
      appendTimes.push(
        await time(async () => {
          for (const f of bytes) {
            await h.write(f, 0, f.length, at);
            at += f.length;
          }
        }),
      );
      await h.close();
      // Back to the 10,000-record file for the next round.
      await fsp.writeFile(join(dir, 'chat' + BOX_FILE_EXTENSION), Buffer.concat(frames));
    }

    const open = median(openTimes);
    const json = median(jsonTimes);
    const put = median(putTimes);
    const append = median(appendTimes);
    console.log(`data: ${RECORDS} chat messages, box file ${boxBytes} bytes, JSON file ${jsonBytes} bytes`);
    console.log(`${PUTS} replacing puts: ${put.toFixed(1)} ms vs ${PUTS} single appends ${append.toFixed(1)} ms = ${(put / append).toFixed(2)}× (no budget)`);
    // Only opening is held to a limit: 30 ms against 20 ms, for example, is a ratio of 1.5, within
    // 2.
    report.ratio('open box / readFile + JSON.parse', open / json, { atMost: 2 }, `${open.toFixed(1)} ms / ${json.toFixed(1)} ms`);
  } finally {
    // Runs after a failed round too, so the temporary directory does not stay behind.
    rmSync(root, { recursive: true, force: true });
  }
  // Reached only when no round threw; an error leaves `main` as a rejection before this.
  report.finish();
}

const report = benchReport('box_store');

void main();

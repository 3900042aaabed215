/*
 * Exercises the stored conversation history against a real box store on a temporary file system,
 * then the controller's rating path on top of it. Each test gets a fresh store and log recorder,
 * shared through two module variables that the hooks fill and release. Durability is checked by
 * closing the store and reading the same files through a second one, while failures are injected
 * by making a single append or open reject. Log texts are compared literally, so rewording a
 * message in the service breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../../common/services/boxes/box_store';
import { BoxStoreInitializer } from '../../../common/services/boxes/box_store_initializer';
import { setUpRun } from '../../../common/utils/http_test_support';
import { recordLogs } from '../../../common/utils/logger';
import type { RandomAccessFile } from '../../../platform/files';
import { Overlay } from '../../../platform/overlay';
import { ChatHistoryItem } from '../boxes/chat_history_item_model';
import { ChatMessage } from '../boxes/chat_message_model';
import { LikeStatus } from '../boxes/like_status';
import { assistantRig, tempBoxStore } from '../controller/assistant_test_support';
import { scriptedFetch } from '../../home/view/word_result_page/stream_test_support';
import { CHAT_HISTORY_BOX, ChatHistoryService, openChatHistoryBoxAhead } from './chat_history_service';

let boxes: Awaited<ReturnType<typeof tempBoxStore>>;
let logs: ReturnType<typeof recordLogs>;

const msg = (id: string, text: string, isUser = false) => new ChatMessage({ messageId: id, text, isUser });
/**
 * By default index 0 is the user's question 'q' and index 1 the answer 'a', which later tests rely
 * on. The hour is the only part of the timestamp that varies, so a larger hour means a newer
 * conversation.
 */
const item = (id: string, hour: number, messages: ChatMessage[] = [msg('q', '问', true), msg('a', '答')]) =>
  new ChatHistoryItem(id, `标题${id}`, messages, new Date(2026, 0, 1, hour));

/**
 * Builds a new service on each call; two services made over one store share its boxes.
 */
async function openService(store: BoxStore = boxes.store): Promise<ChatHistoryService> {
  const s = new ChatHistoryService(store);
  await s.ensureBoxInitialized();
  return s;
}

/** What a restart reads from the box file. */
async function reread(): Promise<ChatHistoryService> {
  // A separate store on the same file system has nothing in memory from the first, so what it
  // answers must come from the files. The first store is closed before the second opens them.
  const other = new BoxStore();
  await boxes.store.closeAll();
  await BoxStoreInitializer.init({ hasAgreed: true, fileSystem: boxes.fs, store: other });
  return openService(other);
}

beforeEach(async () => {
  await setUpRun({ agreed: true });
  boxes = await tempBoxStore();
  logs = recordLogs();
});
afterEach(async () => {
  logs.stop();
  await boxes.dispose();
});

const warnings = () => logs.texts().filter((t) => t.includes('Warning'));

describe('ChatHistoryService', () => {
  it('an empty box answers nothing without a warning; a box not yet open answers nothing with one', async () => {
    const s = await openService();
    expect([s.getAllHistoryItems(), s.getHistoryItem('x'), warnings()]).toEqual([[], undefined, []]);
    // The box is already open in this store through the first service, but this one has not run
    // ensureBoxInitialized and so holds no box: both reads warn and answer empty.
    const closed = new ChatHistoryService(boxes.store);
    expect([closed.getAllHistoryItems(), closed.getHistoryItem('x')]).toEqual([[], undefined]);
    expect(warnings()).toEqual([
      "⚠️ WARN: Warning: ChatHistoryService box ('chat_history_box_v1') not open when trying to get all items.",
      "⚠️ WARN: Warning: ChatHistoryService box ('chat_history_box_v1') not open when trying to get item 'x'.",
    ]);
  });

  it('answers the newest first, keeps one record per id and survives a restart', async () => {
    const s = await openService();
    await s.saveHistoryItem(item('a', 10));
    await s.saveHistoryItem(item('b', 12));
    await s.saveHistoryItem(item('c', 11));
    // Saving 'c' again replaces its record and moves its hour from 11 to 9, so the order goes from
    // b, c, a to b, a, c (12, 10, 9).
    await s.saveHistoryItem(item('c', 9, [msg('q2', '第二次', true)]));
    expect(s.getAllHistoryItems().map((i) => i.id)).toEqual(['b', 'a', 'c']);
    const again = await reread();
    expect(again.getAllHistoryItems().map((i) => [i.id, i.messages[0].text])).toEqual([
      ['b', '问'],
      ['a', '问'],
      ['c', '第二次'],
    ]);
  });

  it('a rating changes only the first message with that id; an unknown conversation writes and logs nothing', async () => {
    const s = await openService();
    // Two messages share the id 'm' on purpose: only index 0 may change, which gives disliked,
    // none, none after the restart.
    await s.saveHistoryItem(item('a', 10, [msg('m', '一'), msg('m', '二'), msg('n', '三')]));
    const before = logs.lines.length;
    await s.updateMessageStatusInHistory('nope', 'm', LikeStatus.liked);
    expect(logs.lines.length).toBe(before);
    await s.updateMessageStatusInHistory('a', 'm', LikeStatus.disliked);
    expect(logs.texts().at(-1)).toBe('🐛 DEBUG: Updated message m status in history a');
    const again = await reread();
    expect(again.getHistoryItem('a')!.messages.map((m) => m.likeStatus)).toEqual([LikeStatus.disliked, LikeStatus.none, LikeStatus.none]);
  });

  it('a failed rating write leaves the record as it was', async () => {
    const s = await openService();
    await s.saveHistoryItem(item('a', 10));
    // Reaches below the service to the box's file, so the real write path runs up to the append.
    // Only the next append rejects.
    const file = (s.box as unknown as { files: { file: RandomAccessFile } }).files.file;
    vi.spyOn(file, 'append').mockRejectedValueOnce(new Error('磁盘已满'));
    await expect(s.updateMessageStatusInHistory('a', 'a', LikeStatus.liked)).rejects.toThrow('磁盘已满');
    // The new rating was put into a copy of the message inside a new record, so the one still held
    // in the box keeps its old rating.
    expect(s.getHistoryItem('a')!.messages[1].likeStatus).toBe(LikeStatus.none);
  });

  it('replaces one stored message; deletes and clears, also on an empty box', async () => {
    const s = await openService();
    await s.saveHistoryItem(item('a', 10));
    await s.updateMessageInHistory('a', 'a', msg('a', '改过'));
    // An id that is not in the conversation must not be appended: the list still has two messages
    // afterwards.
    await s.updateMessageInHistory('a', 'zz', msg('zz', '不存在'));
    expect(s.getHistoryItem('a')!.messages.map((m) => m.text)).toEqual(['问', '改过']);
    await s.deleteHistoryItem('a');
    // The second delete finds no record and must still resolve.
    await s.deleteHistoryItem('a');
    expect(s.getHistoryItem('a')).toBeUndefined();
    await s.clearAllHistory();
    expect(logs.texts().at(-1)).toBe("🐛 DEBUG: Cleared all history items from box 'chat_history_box_v1'.");
  });

  it('a store that cannot open the box fails the writing operations', async () => {
    // This store was never initialized, so both calls reject while opening the box, before any
    // record is looked up or written.
    const s = new ChatHistoryService(new BoxStore());
    await expect(s.saveHistoryItem(item('a', 1))).rejects.toThrow();
    await expect(s.updateMessageStatusInHistory('a', 'a', LikeStatus.liked)).rejects.toThrow();
  });

  it('a box opened ahead is the one the service takes, without opening it again; a store not opened is left alone', async () => {
    await (await openService()).saveHistoryItem(item('a', 1));
    // Closes the box but leaves the store initialized; with the box still open, opening ahead
    // would return early and prove nothing.
    await boxes.store.closeAll();
    await openChatHistoryBoxAhead(boxes.store);
    expect(boxes.store.isBoxOpen(CHAT_HISTORY_BOX)).toBe(true);
    // The spy is set after the opening ahead, so it counts only what the service itself asks for.
    const open = vi.spyOn(boxes.store, 'openBox');
    expect((await openService()).getAllHistoryItems().map((i) => i.id)).toEqual(['a']);
    expect(open).not.toHaveBeenCalled();

    const idle = new BoxStore();
    const idleOpen = vi.spyOn(idle, 'openBox');
    await openChatHistoryBoxAhead(idle);
    expect(idleOpen).not.toHaveBeenCalled();
  });

  it('a box that fails to open ahead is only logged: the service opens it itself later', async () => {
    // Only one rejection is queued: the opening ahead uses it up, and the service's later attempt
    // reaches the real openBox.
    vi.spyOn(boxes.store, 'openBox').mockRejectedValueOnce(new Error('磁盘已满'));
    await openChatHistoryBoxAhead(boxes.store);
    expect(boxes.store.isBoxOpen(CHAT_HISTORY_BOX)).toBe(false);
    expect(logs.texts().at(-1)).toContain('磁盘已满');
    expect((await openService()).isBoxOpen).toBe(true);
  });
});

describe('AssistantController::updateMessageLikeStatus', () => {
  // Columns after the name: the message id to rate, the controller's local chat id, the expected
  // toast, and the rating expected in the box. A null in the last column skips the final two
  // checks.
  it.each([
    ['a message not on screen: nothing, no toast', 'zz', 'local', null, null],
    ['without a local id: the screen and the toast, the box untouched', 'a', null, '已点赞', LikeStatus.none],
    ['with a local id: the stored copy too', 'a', 'local', '已点赞', LikeStatus.liked],
  ] as const)('%s', async (_, id, localId, toast, stored) => {
    const s = await openService();
    await s.saveHistoryItem(item('local', 10));
    const { controller: c } = assistantRig(scriptedFetch().transport, boxes.store, { historyService: s });
    // A second item() call makes separate message objects, so a rating set on the screen's copy
    // cannot show up in the box unless it was also written there.
    c.messages.assignAll(item('local', 10).messages);
    c.localChatId.value = localId;
    await c.updateMessageLikeStatus(id, LikeStatus.liked);
    expect(Overlay.state.value?.text ?? null).toBe(toast);
    if (stored) {
      expect(c.messages.value[1].likeStatus).toBe(LikeStatus.liked);
      expect(s.getHistoryItem('local')!.messages[1].likeStatus).toBe(stored);
    }
  });
});

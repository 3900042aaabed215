import { apiRoute, fail, sendEnvelope } from '../envelope';
import { composeAnswer, composeReasoning, parseTime, seedConversations, timeText, type Conversation } from '../fixtures/chat_fixture';
import { acceptStreamRequest, scriptedLines, streamLines } from '../line_stream';
import type { Ctx, Router } from '../router';

/**
 * The assistant's chat: the assistant's configuration ("getChatById"), the user's conversations
 * in three date groups ("getUserChatRecord"), one conversation page by page, newest first
 * ("getUserChatRecordDetail"), deleting one ("delUserChatRecord") and the streamed answer
 * "/assistant/chat/chatStream". Every exchange is kept
 * under its conversation's request id in the state key "test:chat_conversations" (seeded on first
 * use, so a control reset restores the seed). Each stream's outcome is kept in
 * "test:chat_streams" and answered by GET "/__chat/streams", so a test can see a stream that the
 * client closed early. Streams are scripted with the fault keys of line_stream.ts.
 */

export const CHAT_STREAM_PATH = '/assistant/chat/chatStream';
export const CONVERSATIONS_KEY = 'test:chat_conversations';
export const STREAMS_KEY = 'test:chat_streams';
export const STREAMS_PATH = '/__chat/streams';
export const CHAT_ID = '914';
const FIELDS = ['question', 'chatId', 'modelType', 'requestId'] as const;
/** Characters per streamed piece. */
const PIECE = 6;

export interface StreamRecord {
  requestId: string;
  modelType: string;
  question: string;
  lines: number;
  closedEarly: boolean;
}

export function conversations(router: Router): Conversation[] {
  let list = router.state.get(CONVERSATIONS_KEY) as Conversation[] | undefined;
  if (!Array.isArray(list)) {
    list = seedConversations();
    router.state.set(CONVERSATIONS_KEY, list);
  }
  return list;
}

function streams(router: Router): StreamRecord[] {
  let list = router.state.get(STREAMS_KEY) as StreamRecord[] | undefined;
  if (!Array.isArray(list)) {
    list = [];
    router.state.set(STREAMS_KEY, list);
  }
  return list;
}

let sequence = 0;
const newRequestId = () => `req_${Date.now().toString(36)}_${++sequence}`;

/** The request as the service checks it: fixed channel, signature, then the four fields in order. */
async function validate(ctx: Ctx): Promise<boolean> {
  if (!(await acceptStreamRequest(ctx))) return false;
  const names = ctx.fields.map(([k]) => k);
  const ok =
    names.length === FIELDS.length &&
    FIELDS.every((f, i) => names[i] === f) &&
    (ctx.field('question') ?? '').trim() !== '' &&
    ctx.field('chatId') === CHAT_ID &&
    (ctx.field('modelType') === '1' || ctx.field('modelType') === '2');
  if (!ok) await sendEnvelope(ctx, fail(20000, '请求参数不合法'));
  return ok;
}

export function piecesOf(text: string, size = PIECE): string[] {
  const units = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < units.length; i += size) out.push(units.slice(i, i + size).join(''));
  return out;
}

/** Normal mode: text pieces, each with the conversation's id, then the final flag. */
export function normalLines(requestId: string, answer: string): string[] {
  return [
    ...piecesOf(answer).map((p) => `data:${JSON.stringify({ text_chunk: p, is_final: false, requestId })}`),
    `data:${JSON.stringify({ text_chunk: '', is_final: true, requestId })}`,
  ];
}

/** Deep mode: reasoning pieces, the id, the answer in pieces, the end marker, the whole reasoning, the final answer. */
export function deepLines(requestId: string, reasoning: string[], answer: string, workId: number): string[] {
  return [
    ...reasoning.map((r) => `event:${r}`),
    `data:${JSON.stringify({ requestId })}`,
    ...piecesOf(answer).map((p) => `data:${JSON.stringify({ value: p })}`),
    'event:end!',
    `data:${reasoning.join('')}`,
    `data:${JSON.stringify({ value: answer, workId })}`,
  ];
}

/** The assistant's configuration: every key of the record, the suggestions as a JSON text. */
export function assistantConfig(): Record<string, unknown> {
  return {
    id: 914,
    icon: '/files/images/ic_card_personal_assistant.png',
    maxIcon: '/files/images/ic_card_personal_assistant.png',
    chatName: '你好，我是你的私人助理',
    isDefault: 1,
    title: '私人助理',
    intro: '写作、学习、工作中的问题都可以问我',
    introduce: '我可以帮你写文案、列提纲、解答疑问，也可以陪你把想法一步步理清楚。',
    clueJson: JSON.stringify(['帮我写一份周末读书会的活动通知', '如何提高写作表达能力？', '给我三个年终总结的开头', '番茄工作法是什么？']),
    isVision: 0,
    isFunctionCalling: 0,
    visionClueJson: '[]',
    functionCallingClueJson: '[]',
    status: 1,
    createTime: '2025-01-01 09:00:00',
    chatType: 1,
    defaultWord: '请输入你想问的',
  };
}

const POSITIVE = /^[1-9][0-9]{0,5}$/;
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** A conversation as a row of the list: its first question and when it began. */
function listItem(c: Conversation) {
  const first = c.exchanges[0];
  return {
    id: c.id,
    userId: 1,
    chatId: Number(CHAT_ID),
    requestId: c.requestId,
    title: first.title.replace(/\\"/g, '"'),
    imageUrl: '',
    content: first.content,
    reasoningContent: first.reasoningContent,
    createTime: first.createTime,
  };
}

/** The conversations by the day they began; each group oldest first. */
export function groupedConversations(list: Conversation[], now = new Date()): Record<string, unknown[]> {
  const today = startOfDay(now);
  const groups: Record<string, Conversation[]> = { 今天: [], '30天内': [], 历史月份: [] };
  for (const c of list) {
    if (c.exchanges.length === 0) continue;
    const at = parseTime(c.exchanges[0].createTime).getTime();
    const key = at >= today ? '今天' : at >= today - 30 * 86_400_000 ? '30天内' : '历史月份';
    groups[key].push(c);
  }
  const out: Record<string, unknown[]> = {};
  for (const [k, cs] of Object.entries(groups)) {
    out[k] = cs.sort((a, b) => parseTime(a.exchanges[0].createTime).getTime() - parseTime(b.exchanges[0].createTime).getTime()).map(listItem);
  }
  return out;
}

/** One page of a conversation's exchanges, newest first, in the service's paging form. */
export function detailPage(c: Conversation | undefined, page: number, pageSize: number) {
  const all = [...(c?.exchanges ?? [])].reverse();
  const total = all.length;
  const pages = Math.ceil(total / pageSize);
  const slice = all.slice((page - 1) * pageSize, page * pageSize);
  const startRow = slice.length ? (page - 1) * pageSize + 1 : 0;
  const nums = Array.from({ length: Math.min(pages, 8) }, (_, i) => i + 1);
  return {
    total,
    list: slice.map((x) => ({
      id: x.id,
      chatId: Number(CHAT_ID),
      requestId: c!.requestId,
      title: x.title,
      imageUrl: '',
      content: x.content,
      reasoningContent: x.reasoningContent,
      createTime: x.createTime,
      deviceId: '',
      themeId: null,
      isShow: 1,
    })),
    pageNum: page,
    pageSize,
    size: slice.length,
    startRow,
    endRow: slice.length ? startRow + slice.length - 1 : 0,
    pages,
    prePage: page > 1 ? page - 1 : 0,
    nextPage: page < pages ? page + 1 : 0,
    isFirstPage: page === 1,
    isLastPage: page >= pages,
    hasPreviousPage: page > 1,
    hasNextPage: page < pages,
    navigatePages: 8,
    navigatepageNums: nums,
    navigateFirstPage: nums[0] ?? 0,
    navigateLastPage: nums[nums.length - 1] ?? 0,
  };
}

export default function register(router: Router) {
  const badParams = () => fail(20000, '请求参数不合法');

  apiRoute(router, 'POST', '/assistant/chat/getChatById', (ctx) => (ctx.field('chatId') === CHAT_ID ? { data: assistantConfig() } : badParams()));

  apiRoute(router, 'POST', '/assistant/chat/getUserChatRecord', (ctx) =>
    ctx.field('chatId') === CHAT_ID ? { data: groupedConversations(conversations(router)) } : badParams(),
  );

  apiRoute(router, 'POST', '/assistant/chat/getUserChatRecordDetail', (ctx) => {
    const requestId = ctx.field('requestId') ?? '';
    const page = ctx.field('page') ?? '';
    const pageSize = ctx.field('pageSize') ?? '';
    if (ctx.field('chatId') !== CHAT_ID || requestId === '' || !POSITIVE.test(page) || !POSITIVE.test(pageSize)) return badParams();
    return { data: detailPage(conversations(router).find((c) => c.requestId === requestId), Number(page), Number(pageSize)) };
  });

  apiRoute(router, 'POST', '/assistant/chat/delUserChatRecord', (ctx) => {
    const requestId = ctx.field('requestId') ?? '';
    if (requestId === '') return badParams();
    const list = conversations(router);
    const i = list.findIndex((c) => c.requestId === requestId);
    if (i >= 0) list.splice(i, 1);
    return { data: null, message: '删除成功' };
  });

  router.on('POST', CHAT_STREAM_PATH, async (ctx) => {
    if (!(await validate(ctx))) return;
    const question = ctx.field('question')!.trim();
    const modelType = ctx.field('modelType')!;
    const list = conversations(router);
    const asked = ctx.field('requestId') ?? '';
    const requestId = asked !== '' ? asked : newRequestId();
    let conversation = list.find((c) => c.requestId === requestId);
    if (!conversation) {
      conversation = { id: 100 + list.length + 1 + sequence, requestId, exchanges: [] };
      list.push(conversation);
    }
    const answer = composeAnswer(question);
    const reasoning = modelType === '1' ? composeReasoning(question) : [];
    const exchangeId = 9000 + list.reduce((n, c) => n + c.exchanges.length, 0) + sequence;
    conversation.exchanges.push({
      id: exchangeId,
      title: question,
      content: answer.replace(/\n/g, '\\n'),
      reasoningContent: reasoning.join(''),
      createTime: timeText(new Date()),
    });
    const lines = scriptedLines(ctx) ?? (modelType === '1' ? deepLines(requestId, reasoning, answer, exchangeId) : normalLines(requestId, answer));
    const result = await streamLines(ctx, lines);
    streams(router).push({ requestId, modelType, question, lines: lines.length, closedEarly: result.closedEarly });
  });

  router.on('GET', STREAMS_PATH, (ctx) => {
    ctx.res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    ctx.res.end(JSON.stringify(streams(router)));
  });
}

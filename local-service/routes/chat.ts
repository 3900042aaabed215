import { fail, sendEnvelope } from '../envelope';
import { composeAnswer, composeReasoning, seedConversations, timeText, type Conversation } from '../fixtures/chat_fixture';
import { acceptStreamRequest, scriptedLines, streamLines } from '../line_stream';
import type { Ctx, Router } from '../router';

/**
 * The assistant's chat: the streamed answer "/assistant/chat/chatStream". Every exchange is kept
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

export default function register(router: Router) {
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

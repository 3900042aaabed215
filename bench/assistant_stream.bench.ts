// The assistant controller, Node side: the cost of handling one normal-mode data line of 40
// characters when the answer already holds 20,000 characters against 1,000, with 200 messages
// open. Budget: 1.5x (a line must not cost more as the answer grows).
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { benchReport } from './report';

// The app's modules name the host bridge by an alias that the build resolves; Node has no host,
// so it gets the test build's recording one, and React's API is Preact's as in the build; style sheets that views import are empty here.
const fakeHost = new URL('../src/platform/native/host.fake.ts', import.meta.url).href;
register(
  `data:text/javascript,${encodeURIComponent(
    `const alias = { '@native-host': ${JSON.stringify(fakeHost)}, react: 'preact/compat', 'react/jsx-runtime': 'preact/jsx-runtime' };
     export async function resolve(s, c, next) { return next(alias[s] ?? s, c); }
     export async function load(url, c, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, c); }`,
  )}`,
);
const { CancelToken } = await import('../src/platform/http');
const { ChatMessage } = await import('../src/pages/assistant/boxes/chat_message_model');
const { AssistantController } = await import('../src/pages/assistant/controller/assistant_controller');
const { ChatHistoryService } = await import('../src/pages/assistant/services/chat_history_service');
const { BoxStore } = await import('../src/common/services/boxes/box_store');
type AssistantController = InstanceType<typeof AssistantController>;
type CancelToken = InstanceType<typeof CancelToken>;
type ChatMessage = InstanceType<typeof ChatMessage>;

const LINES = 400;
const ROUNDS = 40;
const BUDGET = 1.5;
const piece = '围绕这一主题，本文从实际出发，力求做到内容充实、条理清楚。在日常的学习与工作中它常'.slice(0, 40);
const line = `data:${JSON.stringify({ text_chunk: piece, is_final: false, requestId: 'r1' })}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function openConversation(): { c: AssistantController; token: CancelToken; id: string } {
  const c = new AssistantController({ historyService: new ChatHistoryService(new BoxStore()), tracker: { trackButtonClick: async () => {} } });
  const messages: ChatMessage[] = [];
  for (let i = 0; i < 198; i++) messages.push(new ChatMessage({ messageId: `m${i}`, text: `第${i}条消息的内容`, isUser: i % 2 === 0 }));
  messages.push(new ChatMessage({ messageId: 'q', text: '问题', isUser: true }));
  messages.push(new ChatMessage({ messageId: 'p', text: '', isUser: false, isThinking: true }));
  c.messages.assignAll(messages);
  c.streamingMessageId = 'p';
  c.isStreaming.value = true;
  const token = new CancelToken();
  c.cancelToken = token;
  return { c, token, id: 'p' };
}

function costAt(answerLength: number): number {
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const { c, token, id } = openConversation();
    while (c.currentAnswer.length < answerLength) c._onLine(token, id, line);
    const start = performance.now();
    for (let i = 0; i < LINES; i++) c._onLine(token, id, line);
    samples.push((performance.now() - start) / LINES);
  }
  return median(samples);
}

costAt(1_000);
costAt(20_000);
const small = costAt(1_000);
const large = costAt(20_000);
const ratio = large / small;
console.log(`per line at 1,000 chars: ${(small * 1000).toFixed(2)} µs; at 20,000 chars: ${(large * 1000).toFixed(2)} µs`);
const report = benchReport('assistant_stream');
report.ratio('line at 20,000 chars / at 1,000', ratio, { atMost: BUDGET });
report.finish();

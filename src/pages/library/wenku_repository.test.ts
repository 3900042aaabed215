/*
 * Checks the library search against recorded requests: a search is started, the recorded request
 * is answered by hand, and the promise is then compared. The success cases cover the mapping of
 * hits and an empty reply, the table of failures the text a caller gets.
 */
import { beforeEach, expect, it } from 'vitest';
import { doc, recordRequests } from './library_test_support';
import { WenkuRepository } from './wenku_repository';

let rec: ReturnType<typeof recordRequests>;
// A fresh recorder for each test, so sent[0] is that test's own first request.
beforeEach(() => {
  rec = recordRequests();
});

it('maps each hit in order; page 2 sends what page 1 sends', async () => {
  const repo = new WenkuRepository();
  const first = repo.searchWenkuApi('合同 A&B', 1);
  const second = repo.searchWenkuApi('合同 A&B', 2);
  expect(rec.sent.map((r) => [r.method, r.path, r.params])).toEqual([
    ['GET', '/assistant/lib/search/list', { searchKey: '合同 A&B' }],
    ['GET', '/assistant/lib/search/list', { searchKey: '合同 A&B' }],
  ]);
  await rec.sent[0].reply([doc(7, '年度报告.PDF'), doc(8, 'readme'), doc(9, '租赁合同.docx')]);
  expect((await first).map((r) => ({ ...r }))).toEqual([
    { id: '7', title: '年度报告.PDF', description: '类型: PDF | 文件ID: 7', url: doc(7).fileUrl, fileType: 'pdf' },
    { id: '8', title: 'readme', description: '类型: DEFAULT | 文件ID: 8', url: doc(8).fileUrl, fileType: 'default' },
    { id: '9', title: '租赁合同.docx', description: '类型: WORD | 文件ID: 9', url: doc(9).fileUrl, fileType: 'word' },
  ]);
  // A reply without data counts as no hits, not as a failure.
  await rec.sent[1].reply(null);
  expect(await second).toEqual([]);
});

// The rows are built before beforeEach has run, when rec is still unset, so each takes the request
// as a parameter.
it.each([
  ['a transport failure', (r: (typeof rec.sent)[0]) => r.fail(-1, '网络请求异常: 连接被拒绝'), 'Exception: 网络请求异常: 连接被拒绝'],
  ['a service error', (r: (typeof rec.sent)[0]) => r.fail(20000, '请求参数不合法'), 'Exception: 请求参数不合法'],
  ['a reply that does not parse', (r: (typeof rec.sent)[0]) => r.reply([{ id: '1' }]), /^Exception: 解析失败: /],
])('%s rejects with the client\'s message', async (_what, answer, text) => {
  // The catch is attached before the answer, so the rejection has a handler when it comes.
  const caught = new WenkuRepository().searchWenkuApi('x', 1).catch((err: unknown) => err);
  await answer(rec.sent[0]);
  expect(String(await caught)).toMatch(text);
});

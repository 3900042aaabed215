/*
 * Pins down how strictly each of the assistant's JSON records reads its input and in which key
 * order it writes it back. The configuration turns mistyped members into null, the history groups
 * and their items demand certain members, and the detail reply fills gaps with defaults but
 * rejects wrong types. Most cases are tables of one broken input each, so a failure names the rule
 * that changed.
 */
import { describe, expect, it } from 'vitest';
import { AssistantInitialPromptData, AssistantInitialPromptDataModel } from './assistant_initial_prompt_data_model';
import { ChatHistoryData, ChatHistoryDetailResponse, ChatHistoryItem } from './chat_history_detail_response';
import { ChatHistoryModel, ChatHistoryResponse, ChatItemModel } from './chat_history_model';

/**
 * A complete valid item. Tests spread it into a copy and change one member, so the shared object
 * stays intact.
 */
const item = { id: 1, userId: 2, chatId: 914, requestId: 'r', title: 't', imageUrl: 'i', content: 'c', reasoningContent: 'rc', createTime: '2026-01-01 10:00:00' };

describe('AssistantInitialPromptDataModel', () => {
  // Missing and null must both give exactly null, not an empty record.
  it.each([
    ['missing data', {}, null],
    ['null data', { data: null }, null],
  ])('%s reads as no configuration', (_, json, data) => {
    expect(AssistantInitialPromptDataModel.fromJson(json).data).toBe(data);
  });

  it('data that is no object fails; mistyped members read as absent, never as an error', () => {
    // A list is the telling case, since `typeof` calls it an object too.
    expect(() => AssistantInitialPromptDataModel.fromJson({ data: [] })).toThrow(TypeError);
    // Mixes wrong types with right ones in one reply: the text '200', the number 5 and the
    // fraction 1.5 have to vanish while their valid neighbours survive.
    const m = AssistantInitialPromptDataModel.fromJson({ messageCode: '200', message: 5, data: { id: '9', chatName: 7, introduce: '介绍', clueJson: '[]', isVision: 1.5, status: 1 } });
    expect([m.messageCode, m.message]).toEqual([null, null]);
    expect(m.data).toMatchObject({ id: null, chatName: null, introduce: '介绍', clueJson: '[]', isVision: null, status: 1 });
  });

  it('writes the 17 keys back in order; the envelope holds the record itself', () => {
    // Only two members are given, yet all keys are expected, so absent ones must be written as
    // well.
    const data = AssistantInitialPromptData.fromJson({ chatName: '名', defaultWord: '词' });
    // `Object.keys` keeps insertion order for names like these, so comparing the lists checks
    // order as well as presence.
    expect(Object.keys(data.toJson())).toEqual([
      'id', 'icon', 'maxIcon', 'chatName', 'isDefault', 'title', 'intro', 'introduce', 'clueJson', 'isVision',
      'isFunctionCalling', 'visionClueJson', 'functionCallingClueJson', 'status', 'createTime', 'chatType', 'defaultWord',
    ]);
    // `toBe` checks identity: a converted copy with equal contents would fail here.
    expect(new AssistantInitialPromptDataModel(200, 'ok', data).toJson().data).toBe(data);
  });
});

describe('ChatHistoryResponse and its groups', () => {
  // Each row is valid but for the named fault. Unlike the configuration reply above, this one
  // needs a numeric code, a message and an object as data.
  it.each([
    ['a missing code', { message: 'm', data: {} }],
    ['a text code', { messageCode: '200', message: 'm', data: {} }],
    ['a missing message', { messageCode: 200, data: {} }],
    ['null data', { messageCode: 200, message: 'm', data: null }],
    ['data that is a list', { messageCode: 200, message: 'm', data: [] }],
    ['a group that is no list', { messageCode: 200, message: 'm', data: { 今天: {} } }],
    ['a group element that is no object', { messageCode: 200, message: 'm', data: { 今天: [null] } }],
  ])('fails on %s', (_, json) => {
    // No error type is asked for, so the rows pin only that reading fails.
    expect(() => ChatHistoryResponse.fromJson(json)).toThrow();
  });

  it('missing and null groups are empty; groups keep their order', () => {
    // One group is null, one is filled and the 30-day group is left out, so a single reply covers
    // the three cases. The ids 1 and 2 show that the order is kept.
    const m = ChatHistoryResponse.fromJson({ messageCode: 200, message: 'm', data: { 今天: null, 历史月份: [item, { ...item, id: 2 }] } }).data;
    expect([m.today, m.within30Days, m.historyMonths.map((i) => i.id)]).toEqual([[], [], [1, 2]]);
    expect(ChatHistoryModel.fromJson({}).today).toEqual([]);
  });

  // Missing and null rows concern required members; the other rows give a wrong type, which fails
  // for optional members too.
  it.each([
    ['id', undefined],
    ['id', null],
    ['requestId', undefined],
    ['title', null],
    ['createTime', undefined],
    ['id', '1'],
    ['userId', '2'],
    ['chatId', 9.5],
    ['imageUrl', 3],
    ['content', {}],
    ['reasoningContent', []],
  ] as const)('ChatItemModel fails on %s = %s', (key, value) => {
    const json: Record<string, unknown> = { ...item, [key]: value };
    // Spreading leaves the key in place with the value undefined. Deleting it makes the member
    // truly missing, as it would be in parsed JSON.
    if (value === undefined) delete json[key];
    expect(() => ChatItemModel.fromJson(json)).toThrow(TypeError);
  });

  it('ChatItemModel takes absent or null optional members', () => {
    // Only the four required members have values; `userId` is null and the others are left out,
    // and both ways read as null.
    expect(ChatItemModel.fromJson({ id: 1, requestId: 'r', title: 't', createTime: 'x', userId: null })).toMatchObject({ userId: null, content: null, imageUrl: null });
  });
});

describe('ChatHistoryDetailResponse', () => {
  it('defaults: 0, "", an empty page; a null list element is an empty exchange; a null page number is 0', () => {
    // The code, the message and the paging members are left out on purpose so that their defaults
    // show.
    const r = ChatHistoryDetailResponse.fromJson({ data: { list: [null, { id: 3, title: '问', themeId: 7 }], navigatepageNums: [1, null] } });
    expect([r.messageCode, r.message, r.data.total, r.data.hasNextPage, r.data.navigatepageNums]).toEqual([0, '', 0, false, [1, 0]]);
    // The null element keeps its place as an exchange of defaults. `themeId` alone defaults to
    // null, so 7 in the second row shows it is read when present.
    expect(r.data.list.map((i) => [i.id, i.title, i.content, i.themeId])).toEqual([
      [0, '', '', null],
      [3, '问', '', 7],
    ]);
    // Without `data` there is still a page object, so callers can read its list without a null
    // check.
    expect(ChatHistoryDetailResponse.fromJson({}).data.list).toEqual([]);
  });

  // Absent members are forgiven, wrong types are not: neither '1' for a number nor 1 for a flag is
  // converted.
  it.each([
    ['a text total', { data: { total: '1' } }],
    ['a number flag', { data: { hasNextPage: 1 } }],
    ['a list that is an object', { data: { list: {} } }],
    ['an exchange that is a text', { data: { list: ['x'] } }],
    ['an exchange with a number title', { data: { list: [{ title: 1 }] } }],
    ['a text page number', { data: { navigatepageNums: ['1'] } }],
    ['a text code', { messageCode: '200' }],
    ['data that is a list', { data: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => ChatHistoryDetailResponse.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys back in order, the exchanges through their own toJson', () => {
    const d = ChatHistoryData.fromJson({ list: [{ id: 1 }], hasNextPage: true });
    // The keys are spelled as the service spells them, including the lower-case p in
    // `navigatepageNums`.
    expect(Object.keys(d.toJson())).toEqual([
      'total', 'list', 'pageNum', 'pageSize', 'size', 'startRow', 'endRow', 'pages', 'prePage', 'nextPage', 'isFirstPage',
      'isLastPage', 'hasPreviousPage', 'hasNextPage', 'navigatePages', 'navigatepageNums', 'navigateFirstPage', 'navigateLastPage',
    ]);
    expect(Object.keys(new ChatHistoryItem().toJson())).toEqual([
      'id', 'chatId', 'requestId', 'title', 'imageUrl', 'content', 'reasoningContent', 'createTime', 'deviceId', 'themeId', 'isShow',
    ]);
    // The plain map is compared with a fresh item whose id is 1, so the remaining members must
    // have come out as defaults.
    expect((d.toJson().list as unknown[])[0]).toEqual(new ChatHistoryItem(1).toJson());
  });
});

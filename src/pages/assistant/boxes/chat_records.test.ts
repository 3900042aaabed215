/*
 * Checks the stored form of ratings, messages and conversations by running the adapters on real
 * readers and writers. Some tests write an object and read it back; others build payloads by hand
 * to get missing, repeated, mistyped or cut-off fields that the adapters themselves would not
 * write. One registry is shared by the tests and filled once, before any of them runs.
 */
import { describe, expect, it } from 'vitest';
import { BoxReader } from '../../../common/services/boxes/box_reader';
import { BoxTyped, DateTime } from '../../../common/services/boxes/box_values';
import { BoxWriter } from '../../../common/services/boxes/box_writer';
import { AdapterRegistry } from '../../../common/services/boxes/type_adapter';
import { ChatHistoryItem } from './chat_history_item_model';
import { ChatHistoryItemAdapter } from './chat_history_item_adapter';
import { ChatMessage } from './chat_message_model';
import { ChatMessageAdapter } from './chat_message_adapter';
import { LikeStatus } from './like_status';
import { LikeStatusAdapter } from './like_status_adapter';

/**
 * A conversation holds messages and a message holds a rating, so the adapters for nested values
 * are registered too.
 */
const registry = new AdapterRegistry();
registry.register(new LikeStatusAdapter());
registry.register(new ChatMessageAdapter());
registry.register(new ChatHistoryItemAdapter());

/** Record payload bytes: a field count and (field number, typed value) pairs. */
function fields(pairs: Array<[number, unknown]>, count = pairs.length): Uint8Array {
  const w = new BoxWriter(registry);
  // The count can differ from the pairs given, which lets a test announce four fields and supply
  // three.
  w.writeByte(count);
  for (const [i, v] of pairs) {
    w.writeByte(i);
    w.write(v);
  }
  return w.toBytes();
}

/**
 * The adapters are called directly on the payload, so these bytes hold just the record's content.
 */
const reader = (b: Uint8Array) => new BoxReader(b, registry);
const readMessage = (b: Uint8Array) => new ChatMessageAdapter().read(reader(b));
const readItem = (b: Uint8Array) => new ChatHistoryItemAdapter().read(reader(b));

function payload(write: (w: BoxWriter) => void): Uint8Array {
  const w = new BoxWriter(registry);
  write(w);
  return w.toBytes();
}

/**
 * Gives the optional stored fields other than reservedFlag values unlike their defaults, so one
 * that got lost on the way would show up in a comparison.
 */
const full = new ChatMessage({
  messageId: 'a1',
  text: '答案',
  isUser: false,
  likeStatus: LikeStatus.disliked,
  isReported: true,
  thinkingLog: '推理',
  liveThinkingText: '推理中',
  isThinkingExpanded: true,
  thinkingDurationSeconds: 8,
});

describe('LikeStatus', () => {
  it.each([
    [0, LikeStatus.none],
    [1, LikeStatus.liked],
    [2, LikeStatus.disliked],
    [3, LikeStatus.none],
    [255, LikeStatus.none],
  ])('byte %i reads as %s', (byte, status) => {
    // Compares by identity: reading must return the shared instance, not a lookalike. Bytes 3 and
    // 255 have no rating of their own and fall back to none.
    expect(new LikeStatusAdapter().read(reader(new Uint8Array([byte])))).toBe(status);
  });

  it('writes its position and prints as LikeStatus.<name>', () => {
    expect(LikeStatus.values.map((s) => payload((w) => new LikeStatusAdapter().write(w, s))[0])).toEqual([0, 1, 2]);
    expect(String(LikeStatus.liked)).toBe('LikeStatus.liked');
  });

  it('fails with the range error when its byte is missing', () => {
    // Falling back to none covers unknown bytes only; an empty payload still throws.
    expect(() => new LikeStatusAdapter().read(reader(new Uint8Array(0)))).toThrow(new RangeError('Not enough bytes available.'));
  });
});

describe('ChatMessage records', () => {
  it('reads a message of only fields 0 to 2 with the defaults', () => {
    // Fields 3 to 9 are absent here, not stored as null; the next test covers nulls.
    const m = readMessage(fields([[0, 'id'], [1, 'text'], [2, true]]));
    expect(m).toEqual(new ChatMessage({ messageId: 'id', text: 'text', isUser: true }));
    expect([m.likeStatus, m.isReported, m.thinkingLog, m.reservedFlag, m.liveThinkingText, m.isThinkingExpanded, m.thinkingDurationSeconds]).toEqual([
      LikeStatus.none,
      false,
      null,
      false,
      '',
      false,
      null,
    ]);
  });

  it('reads nulls in optional fields as their defaults, truncates a real duration, keeps a repeated field\'s later value', () => {
    // Field 1 comes twice and the later value overwrites the first in the table. Field 42 is read
    // like the others, which keeps the reader in step, and is then never looked up. The duration
    // 12.7 is cut to 12.
    const m = readMessage(
      fields([
        [0, 'id'],
        [1, 'first'],
        [1, 'second'],
        [2, false],
        [3, null],
        [4, null],
        [5, null],
        [7, null],
        [9, 12.7],
        [42, 'unknown field'],
      ]),
    );
    expect(m.text).toBe('second');
    expect(m.likeStatus).toBe(LikeStatus.none);
    expect(m.isReported).toBe(false);
    expect(m.thinkingLog).toBeNull();
    expect(m.liveThinkingText).toBe('');
    expect(m.thinkingDurationSeconds).toBe(12);
  });

  it('round-trips every stored field; isThinking comes back false', () => {
    // The flag is set on purpose: it has no stored field, so the message read back equals full,
    // where it was false from the start.
    const thinking = full.copyWith({ isThinking: true });
    const back = readMessage(payload((w) => new ChatMessageAdapter().write(w, thinking)));
    expect(back.isThinking).toBe(false);
    expect(back).toEqual(full);
  });

  it('writes the field count 10, then field number 0; an item writes 4, then 0', () => {
    const m = payload((w) => new ChatMessageAdapter().write(w, full));
    expect([m[0], m[1]]).toEqual([10, 0]);
    // An empty message list is enough, since only the first two bytes are compared.
    const item = payload((w) => new ChatHistoryItemAdapter().write(w, new ChatHistoryItem('c', 't', [], new Date(0))));
    expect([item[0], item[1]]).toEqual([4, 0]);
  });

  it.each([
    ['field 0 missing', [[1, 't'], [2, true]]],
    ['field 1 is a number', [[0, 'id'], [1, 5], [2, true]]],
    ['field 2 is text', [[0, 'id'], [1, 't'], [2, 'true']]],
    ['field 3 is a bool', [[0, 'id'], [1, 't'], [2, true], [3, true]]],
    ['field 5 is a number', [[0, 'id'], [1, 't'], [2, true], [5, 1]]],
    ['field 9 is text', [[0, 'id'], [1, 't'], [2, true], [9, '12']]],
  ] as Array<[string, Array<[number, unknown]>]>)('fails with a type error when %s', (_name, pairs) => {
    // The first row lacks a required field. The last three put a wrong type into optional fields,
    // which may be absent or null but not mistyped.
    expect(() => readMessage(fields(pairs))).toThrow(TypeError);
  });

  it('fails with the range error when the bytes end before the announced fields', () => {
    // The count says 4 but three pairs follow, so reading the fourth field number runs out of
    // bytes.
    expect(() => readMessage(fields([[0, 'id'], [1, 't'], [2, true]], 4))).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('refuses to write something that is not a message before writing a byte', () => {
    const w = new BoxWriter(registry);
    // The cast gets a plain object past the compiler, leaving the instance check at run time to
    // stop it.
    expect(() => new ChatMessageAdapter().write(w, { messageId: 'x' } as unknown as ChatMessage)).toThrow(TypeError);
    expect(w.length).toBe(0);
  });

  it('copyWith changes only what it is given and never clears the optional fields', () => {
    const liked = full.copyWith({ likeStatus: LikeStatus.liked });
    expect(liked).not.toBe(full);
    // Spreading full passes its own fields as the init object; the rating is then the one value
    // overwritten.
    expect(liked).toEqual(Object.assign(new ChatMessage({ ...full }), { likeStatus: LikeStatus.liked }));
    expect(full.copyWith()).toEqual(full);
    // Null and undefined both keep the current value, so this copy equals the original.
    expect(full.copyWith({ thinkingLog: null, thinkingDurationSeconds: undefined })).toEqual(full);
    const flagged = new ChatMessage({ messageId: 'r', text: '', isUser: true, reservedFlag: true });
    expect(flagged.copyWith({ text: 'x' })).toMatchObject({ isUser: true, reservedFlag: true, text: 'x' });
  });
});

describe('ChatHistoryItem records', () => {
  it('round-trips a conversation with its messages and local timestamp', () => {
    const item = new ChatHistoryItem('c-1', '标题', [full, new ChatMessage({ messageId: 'u', text: '问', isUser: true })], new Date(1718000000123));
    const back = readItem(payload((w) => new ChatHistoryItemAdapter().write(w, item)));
    expect(back).toEqual(item);
    // The time ends in 123 milliseconds, so rounding to whole seconds would be noticed.
    expect(back.timestamp.getTime()).toBe(1718000000123);
  });

  it.each([
    ['no id', [[1, 't'], [2, BoxTyped.list([])], [3, DateTime.local(0)]]],
    ['no title', [[0, 'c'], [2, BoxTyped.list([])], [3, DateTime.local(0)]]],
    ['no messages', [[0, 'c'], [1, 't'], [3, DateTime.local(0)]]],
    ['no timestamp', [[0, 'c'], [1, 't'], [2, BoxTyped.list([])]]],
    ['a message list holding text', [[0, 'c'], [1, 't'], [2, BoxTyped.list(['x'])], [3, DateTime.local(0)]]],
    ['a timestamp that is an integer', [[0, 'c'], [1, 't'], [2, BoxTyped.list([])], [3, 0]]],
  ] as Array<[string, Array<[number, unknown]>]>)('fails with a type error with %s', (_name, pairs) => {
    // The last row stores the plain integer 0 as the time, which is refused although
    // DateTime.local(0) is accepted in the other rows.
    expect(() => readItem(fields(pairs))).toThrow(TypeError);
  });
});

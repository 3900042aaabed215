/*
 * Checks that the uid and date derived from two texts are reproducible, fixed by the first use and
 * kept within the allowed range. The tests run on fake timers, since the generator reads the clock
 * once and keeps what it derives in static fields. Those fields are cleared around each test, or
 * the bounds of one test would carry over into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileInfoGenerator } from './file_info_generator';

describe('FileInfoGenerator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FileInfoGenerator._resetForTest();
  });
  afterEach(() => {
    vi.useRealTimers();
    FileInfoGenerator._resetForTest();
  });

  it.each([
    // first use, texts, id, date (the date pins the day count: 897 in June 2025, 732 on 1 January)
    ['2025-06-15T10:30:00', 'abc', '1', '18017180', '2023-04-21'],
    ['2025-06-15T10:30:00', '', '', '86811014', '2023-10-20'],
    ['2025-01-01T00:00:00', '季度报告', '42', '82476272', '2024-04-17'],
    ['2025-01-01T00:00:00', 'x', '42', '39088927', '2024-04-30'],
  ])('first use %s: "%s" + "%s"', (now, a, b, uid, date) => {
    // The clock must be set before the call, because the first call fixes both bounds.
    vi.setSystemTime(new Date(now));
    expect(new FileInfoGenerator().generateFileUIDAndDate(a, b)).toEqual({ uid, date });
  });

  it('keeps the same result for the whole run, and the texts are ordered', () => {
    vi.setSystemTime(new Date('2025-06-15T10:30:00'));
    const first = new FileInfoGenerator().generateFileUIDAndDate('abc', '1');
    // With bounds read anew, the start would move to 2025-01-01 and the day count would change; a
    // second instance shares the static ones.
    vi.setSystemTime(new Date('2027-03-01T08:00:00'));
    expect(new FileInfoGenerator().generateFileUIDAndDate('abc', '1')).toEqual(first);
    expect(new FileInfoGenerator().generateFileUIDAndDate('1', 'abc')).not.toEqual(first);
  });

  it.each([
    // A first use on 1 January allows 732 days: 2023 and 2024 plus the day itself.
    ['2025-01-01T00:00:00', '2023-01-01', '2025-01-01'],
    ['2025-06-15T10:30:00', '2023-01-01', '2025-06-15'],
  ])('dates lie between the start and the first use (%s)', (now, min, max) => {
    vi.setSystemTime(new Date(now));
    const gen = new FileInfoGenerator();
    const dates = Array.from({ length: 400 }, (_, i) => gen.generateFileUIDAndDate(`文档${i}`, String(i)).date);
    // Texts in yyyy-MM-dd form sort in date order, so the ends of the sorted copy are the earliest
    // and latest dates.
    expect([...dates].sort()[0] >= min && [...dates].sort()[dates.length - 1] <= max).toBe(true);
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
  });
});

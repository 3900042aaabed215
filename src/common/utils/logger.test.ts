/*
 * Checks the log facade through a recorder that sees lines before the print filter does, so text
 * and level can be tested although nothing reaches the console. One recorder serves the whole
 * Logger group and is emptied after each test. The string helper is checked separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, StringNullSafety, recordLogs } from './logger';

describe('Logger', () => {
  const rec = recordLogs();
  // The array is emptied in place because the recorder keeps pushing to that same array.
  afterEach(() => rec.lines.splice(0));

  it.each([
    ['d', 'debug', '🐛 DEBUG: x'],
    ['i', 'info', 'ℹ️ INFO: x'],
    ['w', 'warning', '⚠️ WARN: x'],
    ['e', 'error', '❌ ERROR: x'],
  ] as const)('%s prefixes the message', (op, level, text) => {
    Logger[op]('x');
    // A partial match is needed because error lines also carry an error key, here undefined, which
    // the other levels lack.
    expect(rec.lines).toEqual([expect.objectContaining({ level, text })]);
  });

  it('attaches the error object to error lines', () => {
    const err = new Error('boom');
    Logger.logE('埋点系统初始化失败', err);
    expect(rec.lines[0]).toEqual({ level: 'error', text: '❌ ERROR: 埋点系统初始化失败', error: err });
  });

  it('write picks the level from isError', () => {
    Logger.write('y', { isError: true });
    Logger.write('z');
    expect(rec.texts()).toEqual(['❌ ERROR: y', 'ℹ️ INFO: z']);
  });

  it('prints nothing at any level', () => {
    // The spies must be in place before the calls below, and they cover more console methods than
    // the logger uses.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    Logger.d('a');
    Logger.i('b');
    Logger.w('c');
    Logger.e('d', { error: new Error('e') });
    Logger.write('f', { isError: true });
    for (const s of spies) expect(s).not.toHaveBeenCalled();
    spies.forEach((s) => s.mockRestore());
  });
});

// Only the length counts and nothing is trimmed, so a single space is not empty.
describe('StringNullSafety.isNotNullOrEmpty', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('%j → %s', (text, expected) => {
    expect(StringNullSafety.isNotNullOrEmpty(text)).toBe(expected);
  });
});

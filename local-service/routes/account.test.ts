/*
 * Pins the check digit rule: X passes in either case; a wrong digit, short number or other letter
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { idNumberChecks } from './account';

describe('idNumberChecks', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
    ['11010519491231002Y', false],
  ])('%s → %s', (id, ok) => expect(idNumberChecks(id)).toBe(ok));
});

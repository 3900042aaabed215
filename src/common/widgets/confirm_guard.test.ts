/*
 * Checks that a guarded confirm action can't run again while its promise is open or once its
 * dialog has closed. The tests call the guarded function as a tap and settle the action's promise
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardConfirm } from './confirm_guard';

/** An action whose request the test settles. */
function slowAction() {
  // Filled in call order, so `runs[0]` settles the first run.
  const runs: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const action = vi.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })));
  return { action, runs };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a confirmation runs its action once', () => {
  it('taps while the request runs do nothing; after a failure that keeps the dialog open, one more try runs', async () => {
    const { action, runs } = slowAction();
    const tap = guardConfirm(action, () => true);
    tap();
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    runs[0].reject(new Error('网络请求异常'));
    // The hold ends only after the rejection has been processed, so the next tap must wait for it.
    await settle();
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
    runs[1].resolve();
    await settle();
    tap();
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('a closed (closing) dialog runs nothing; a plain action that leaves it open runs again', () => {
    // The action itself flips this flag, so the second tap is stopped by the open check, with no
    // promise involved.
    let open = true;
    const close = vi.fn(() => {
      open = false;
    });
    const tapClose = guardConfirm(close, () => open);
    tapClose();
    tapClose();
    expect(close).toHaveBeenCalledTimes(1);
    const stay = vi.fn();
    const tapStay = guardConfirm(stay, () => true);
    tapStay();
    tapStay();
    expect(stay).toHaveBeenCalledTimes(2);
  });

  it('an action that throws does not lock the dialog', () => {
    const action = vi.fn(() => {
      throw new Error('坏');
    });
    const tap = guardConfirm(action, () => true);
    // The error reaches the caller on both taps.
    expect(tap).toThrow('坏');
    expect(tap).toThrow('坏');
    expect(action).toHaveBeenCalledTimes(2);
  });
});

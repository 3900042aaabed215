/**
 * Settles as `p` does, or with `late` after `ms` if `p` has not settled by then (calling
 * `onLate` first); `p` then runs on, unwatched. The timer goes with whichever comes first.
 */
export function atMost<T, L>(p: Promise<T>, ms: number, late: L, onLate?: () => void): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLate?.();
      resolve(late);
    }, ms);
    p.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * `lookup` waited for at most `ms`, answering `late` after that. While a call that went past
 * its bound is still unanswered, later calls answer `late` at once without calling again: a
 * silent peer costs one wait, not one per caller.
 */
export function boundedLookup<T, L>(lookup: () => Promise<T>, ms: number, late: L): () => Promise<T | L> {
  let overdue: Promise<T> | null = null;
  return () => {
    if (overdue) return Promise.resolve(late);
    const p = lookup();
    return atMost(p, ms, late, () => {
      overdue = p;
      const clear = () => {
        if (overdue === p) overdue = null;
      };
      p.then(clear, clear);
    });
  };
}

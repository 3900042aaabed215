/**
 * Settles as `p` does, or with `late` after `ms` if `p` has not settled by then; `p` then runs
 * on, unwatched. The timer goes with whichever comes first.
 */
export function atMost<T, L>(p: Promise<T>, ms: number, late: L): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    const timer = setTimeout(() => resolve(late), ms);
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

/**
 * Settles as `p` does, or with `late` after `ms` if `p` has not settled by then; `p` then runs
 * on, unwatched. The timer goes with whichever comes first.
 */
export function atMost<T, L>(p: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  return Promise.race([p, cap]).finally(() => clearTimeout(timer));
}

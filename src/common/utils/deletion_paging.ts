/**
 * The next page of a list the user deletes from. The service counts its pages over the rows it
 * still holds, so every deleted row moves the later ones up by one: asked by the page number
 * alone, the next page would start past as many unseen rows. The page asked for after deletions
 * starts early enough to hold the first unseen row; the rows it repeats are dropped by id.
 */
export class DeletionPaging {
  private _deleted = 0;

  constructor(private readonly pageSize: number) {}

  /** Rows of the loaded pages were deleted on the service. */
  noteDeleted(count: number): void {
    this._deleted += count;
  }

  /** The list starts again from its first page. */
  reset(): void {
    this._deleted = 0;
  }

  /**
   * The page to ask for where the list would ask for `nextPage`, and what marks it loaded: the
   * deletions counted until then are behind it, the ones made while it was out are not.
   */
  begin(nextPage: number): { page: number; loaded: () => void } {
    const counted = this._deleted;
    return {
      page: Math.max(1, nextPage - Math.ceil(counted / this.pageSize)),
      loaded: () => {
        this._deleted = Math.max(0, this._deleted - counted);
      },
    };
  }
}

/** The rows of a next page whose id the list does not hold yet; rows without an id are kept. */
export function unlistedRows<T>(listed: readonly T[], rows: readonly T[], idOf: (row: T) => unknown): T[] {
  const ids = new Set(listed.map(idOf).filter((id) => id !== null && id !== undefined));
  return rows.filter((row) => {
    const id = idOf(row);
    return id === null || id === undefined || !ids.has(id);
  });
}

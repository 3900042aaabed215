/*
 * Keeps a list of search terms per search key, stored as one entry in a box named after that key.
 * Adding and clearing open the box on demand, while reading is synchronous and answers an empty
 * list when the box is not open. An add reads the list, changes it in memory and stores the whole
 * list again.
 */
import { Logger } from '../utils/logger';
import type { Box } from './boxes/box';
import { boxStore, type BoxStore } from './boxes/box_store';
import { BoxTyped } from './boxes/box_values';

const HISTORY_KEY = 'history_list';
const MAX_TERMS = 20;

/** The recent search terms of one search key, newest first, in a box of its own. */
export class SearchHistoryService {
  private _historyBox: Box<string[]> | null = null;
  private _isInitialized = false;

  constructor(
    readonly searchTypeUniqueKey: string,
    private readonly store: BoxStore = boxStore,
  ) {}

  private get boxName(): string {
    return `search_history_${this.searchTypeUniqueKey}`;
  }

  /**
   * Asks the box as well as the flag, because another service with the same key may have closed
   * the shared box.
   */
  private get ready(): boolean {
    return this._isInitialized && this._historyBox !== null && this._historyBox.isOpen;
  }

  async initBox(): Promise<void> {
    if (this.ready) return;
    const name = this.boxName;
    // Takes a box that is already open from the store, so services of one key work on the same
    // one.
    this._historyBox = this.store.isBoxOpen(name) ? this.store.box<string[]>(name) : await this.store.openBox<string[]>(name);
    this._isInitialized = true;
    Logger.i(`SearchHistoryService Box for '${this.searchTypeUniqueKey}' initialized/opened.`);
  }

  async _ensureBoxInitialized(): Promise<void> {
    if (this.ready) return;
    await this.initBox();
  }

  getSearchHistory(): string[] {
    if (!this.ready) {
      Logger.w(
        `Warning: SearchHistoryService Box for '${this.searchTypeUniqueKey}' accessed before initBox() or box is closed. Returning empty list.`,
      );
      return [];
    }
    const stored = this._historyBox!.get(HISTORY_KEY);
    // Dropping entries that are not texts lets addSearchTerm call toLowerCase on each one.
    return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
  }

  async addSearchTerm(term: string): Promise<void> {
    const trimmed = term.trim();
    if (trimmed.length === 0) return;
    await this._ensureBoxInitialized();
    const lower = trimmed.toLowerCase();
    const list = this.getSearchHistory().filter((t) => t.toLowerCase() !== lower);
    list.unshift(trimmed);
    // Cutting after the unshift drops the oldest term: a full list of 20 grows to 21 and loses its
    // last.
    await this._historyBox!.put(HISTORY_KEY, BoxTyped.texts(list.slice(0, MAX_TERMS)));
  }

  async clearSearchHistory(): Promise<void> {
    await this._ensureBoxInitialized();
    await this._historyBox!.delete(HISTORY_KEY);
  }

  async closeBox(): Promise<void> {
    if (!this.ready) return;
    await this._historyBox!.close();
    this._isInitialized = false;
    Logger.i(`SearchHistoryService Box for '${this.searchTypeUniqueKey}' closed.`);
  }
}

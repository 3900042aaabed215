/*
 * Runs a paged list against a backend simulated in memory, with injected wait, random source and
 * toast so that time and failures can be controlled. A first load or a refresh replaces the list
 * with page 1, while loading more appends the next page; all three go through the same fetch,
 * which waits, may throw, then builds its rows. Results land in public fields, and the view hears
 * of them through an update under one id, so a change of a field needs a rebuild after it.
 */
import { AppException, errorText } from '../../../../common/utils/app_exception';
import { PageStatus } from '../../../../common/widgets/page_status';
import { Overlay } from '../../../../platform/overlay';
import { Controller } from '../../../../platform/state';
import { WenkuTabModel } from '../../model/wenku_tab_model';

export const WENKU_CATEGORY_UPDATE_ID = 'wenku_category';
/** Items of the simulated backend, and its page size. */
export const DEMO_TOTAL = 35;
/**
 * Also the end test: a page with fewer rows than this counts as the last.
 */
export const DEMO_PAGE_SIZE = 10;

export interface WenkuCategoryDeps {
  /** Resolves after `ms`. */
  wait: (ms: number) => Promise<void>;
  /** A number in [0, 1). */
  random: () => number;
  toast: (text: string) => void;
}

const defaultDeps: WenkuCategoryDeps = {
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  random: Math.random,
  toast: (text) => Overlay.showToast(text),
};

/** The category demo page on simulated data: five fixed tabs and a paged list with simulated delays and failures. */
export class WenkuCategoryController extends Controller {
  readonly tabs: readonly WenkuTabModel[] = [
    new WenkuTabModel('fanwen', '实用范文'),
    new WenkuTabModel('jianli', '求职简历'),
    new WenkuTabModel('bangong', '职场办公'),
    new WenkuTabModel('jiaoyu', '教育教学'),
    new WenkuTabModel('lunwen', '论文报告'),
  ];
  status = PageStatus.loading;
  items: WenkuTabModel[] = [];
  page = 1;
  noMoreData = false;
  /**
   * Doubles as a lock: while it is true, loadMoreData returns without doing anything.
   */
  isLoadingMore = false;
  private readonly deps: WenkuCategoryDeps;

  constructor(deps: Partial<WenkuCategoryDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onReady(): void {
    super.onReady();
    void this.fetchInitialData();
    this._rebuild();
  }

  /**
   * Loads go on across their waits and may finish after the controller is closed; the check keeps
   * those from updating it.
   */
  private _rebuild(): void {
    if (!this.isClosed) this.update([WENKU_CATEGORY_UPDATE_ID]);
  }

  /**
   * An integer from 0 to below - 1: 0.5 of 800 gives 400. The min keeps a source that answers
   * exactly 1 in range, so 10 becomes 9.
   */
  private _randomInt(below: number): number {
    return Math.min(below - 1, Math.floor(this.deps.random() * below));
  }

  private _applyFirstPage(items: WenkuTabModel[]): void {
    this.items = items;
    this.noMoreData = items.length < DEMO_PAGE_SIZE;
    this.status = items.length === 0 ? PageStatus.empty : PageStatus.success;
  }

  /**
   * A retry sets the loading status without a rebuild, so no update announces it and the next one
   * carries the outcome.
   */
  async fetchInitialData({ isRetry = false }: { isRetry?: boolean } = {}): Promise<void> {
    this.status = PageStatus.loading;
    if (!isRetry) this._rebuild();
    await this.deps.wait(1000);
    this.page = 1;
    try {
      this._applyFirstPage(await this._fetchItemsFromApi(1));
    } catch {
      this.status = PageStatus.error;
    }
    this._rebuild();
  }

  /**
   * The status is left alone until the fetch ends, so the list can stay in view meanwhile; a
   * failure turns it to the error status and also shows a toast.
   */
  async refreshData(): Promise<void> {
    this.page = 1;
    this.noMoreData = false;
    await this.deps.wait(800);
    try {
      this._applyFirstPage(await this._fetchItemsFromApi(1));
    } catch (e) {
      this.status = PageStatus.error;
      this.deps.toast(`刷新失败, ${errorText(e)}`);
    }
    this._rebuild();
  }

  async loadMoreData(): Promise<void> {
    // The flag is set before the first wait, so a second call made meanwhile stops here and cannot
    // raise the page twice.
    if (this.noMoreData || this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.page += 1;
    await this.deps.wait(1000);
    try {
      const more = await this._fetchItemsFromApi(this.page);
      this.items = [...this.items, ...more];
      this.noMoreData = more.length < DEMO_PAGE_SIZE;
    } catch {
      // Takes back the early increment, so the next attempt asks for the same page.
      this.page -= 1;
      this.deps.toast('加载更多失败, 请稍后重试');
    }
    this.isLoadingMore = false;
    this._rebuild();
  }

  /** Kept as the page has it: the list empties and further pages stay off until the page is opened again. */
  changeMainTab(_tabKey: string): void {
    this.items = [];
    this.page = 1;
    this.isLoadingMore = true;
    this._rebuild();
  }

  /**
   * Draws in a fixed order: delay, next-page failure (2 in 10), first-page failure (1 in 10). Each
   * draw comes before its page check, so a successful call uses three whatever the page.
   */
  async _fetchItemsFromApi(page: number): Promise<WenkuTabModel[]> {
    await this.deps.wait(500 + this._randomInt(800));
    if (this._randomInt(10) < 2 && page > 1) throw new AppException(`模拟加载更多失败 (页码: ${page})`);
    if (this._randomInt(10) === 0 && page === 1) throw new AppException('模拟初始加载失败');
    const out: WenkuTabModel[] = [];
    // Page 4 runs from 31 to min(40, 35), which is 5 rows; page 5 would start at 41 and give none.
    for (let n = (page - 1) * DEMO_PAGE_SIZE + 1; n <= Math.min(page * DEMO_PAGE_SIZE, DEMO_TOTAL); n++) {
      out.push(new WenkuTabModel(`id_${n}`, `条目 ${n} (来自后端页 ${page})`));
    }
    return out;
  }
}

import { Rx } from '../../state';

import { LoadStatus, RefreshStatus } from './refresh_status';

export { LoadStatus, RefreshStatus };

export interface RefreshControllerOptions {
  /** How long the header shows "completed" or "failed" before it closes. */
  headerCompleteMs?: number;
  /** How long the footer rests after a load before another load may start. */
  footerCompleteMs?: number;
}

/**
 * Drives the header and footer of one pull-to-refresh list. The owner reports the outcome of each
 * refresh and load; the list view only reads the two states.
 */
export class RefreshController {
  readonly headerStatus = new Rx<RefreshStatus>(RefreshStatus.idle);
  readonly footerStatus = new Rx<LoadStatus>(LoadStatus.idle);
  /** True while the header is held open (refreshing, or showing its outcome). */
  readonly headerOpen = new Rx(false);
  private _headerTimer: ReturnType<typeof setTimeout> | undefined;
  private _footerTimer: ReturnType<typeof setTimeout> | undefined;
  private _footerResting = false;
  private _disposed = false;
  private readonly _headerCompleteMs: number;
  private readonly _footerCompleteMs: number;

  constructor(opts: RefreshControllerOptions = {}) {
    this._headerCompleteMs = opts.headerCompleteMs ?? 600;
    this._footerCompleteMs = opts.footerCompleteMs ?? 300;
  }

  get isRefreshing(): boolean {
    return this.headerStatus.value === RefreshStatus.refreshing;
  }

  get isLoading(): boolean {
    return this.footerStatus.value === LoadStatus.loading;
  }

  /** Whether the footer may start a load now (not busy, not resting, not out of data). */
  get canStartLoad(): boolean {
    const s = this.footerStatus.value;
    return !this._disposed && !this._footerResting && (s === LoadStatus.idle || s === LoadStatus.canLoading);
  }

  /** The gesture's view of the header while the user pulls. */
  setPulling(farEnough: boolean): void {
    const s = this.headerStatus.value;
    if (s !== RefreshStatus.idle && s !== RefreshStatus.canRefresh) return;
    this.headerStatus.value = farEnough ? RefreshStatus.canRefresh : RefreshStatus.idle;
  }

  /** The gesture's view of the footer while the user pulls past the end. */
  setPullingUp(farEnough: boolean): void {
    const s = this.footerStatus.value;
    if (s !== LoadStatus.idle && s !== LoadStatus.canLoading) return;
    this.footerStatus.value = farEnough ? LoadStatus.canLoading : LoadStatus.idle;
  }

  /** Starts a refresh; answers false when one is running already. */
  requestRefresh(): boolean {
    if (this._disposed || this.isRefreshing) return false;
    clearTimeout(this._headerTimer);
    this.headerStatus.value = RefreshStatus.refreshing;
    this.headerOpen.value = true;
    return true;
  }

  /** Starts a load; answers false when the footer cannot load now. */
  requestLoading(): boolean {
    if (!this.canStartLoad) return false;
    this.footerStatus.value = LoadStatus.loading;
    return true;
  }

  refreshCompleted(): void {
    this._finishHeader(RefreshStatus.completed);
  }

  refreshFailed(): void {
    this._finishHeader(RefreshStatus.failed);
  }

  /** A load ended and more data may follow. */
  loadComplete(): void {
    if (this._disposed) return;
    this.footerStatus.value = LoadStatus.idle;
    this._rest();
  }

  loadFailed(): void {
    if (this._disposed) return;
    this.footerStatus.value = LoadStatus.failed;
  }

  loadNoData(): void {
    if (this._disposed) return;
    this.footerStatus.value = LoadStatus.noMore;
  }

  /** Leaves the no-more-data state (nothing else changes). */
  resetNoData(): void {
    if (this._disposed) return;
    if (this.footerStatus.value === LoadStatus.noMore) this.footerStatus.value = LoadStatus.idle;
  }

  /** Puts the footer back to idle from any state. */
  resetFooter(): void {
    if (this._disposed) return;
    this.footerStatus.value = LoadStatus.idle;
  }

  /** Makes a disposed controller usable again (a view that was unmounted and mounted again). */
  attach(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._headerTimer);
    clearTimeout(this._footerTimer);
  }

  private _finishHeader(outcome: RefreshStatus): void {
    if (this._disposed) return;
    this.headerStatus.value = outcome;
    this.headerOpen.value = true;
    clearTimeout(this._headerTimer);
    this._headerTimer = setTimeout(() => {
      this.headerOpen.value = false;
      this.headerStatus.value = RefreshStatus.idle;
    }, this._headerCompleteMs);
  }

  private _rest(): void {
    clearTimeout(this._footerTimer);
    this._footerResting = true;
    this._footerTimer = setTimeout(() => {
      this._footerResting = false;
    }, this._footerCompleteMs);
  }
}

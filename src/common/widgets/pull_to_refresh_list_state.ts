import { RefreshController } from '../../platform/ui/refresh/refresh_controller';

/** The parameters of a pull-to-refresh list that its paging reads. */
export interface PagingParams {
  onRefresh: () => Promise<unknown>;
  onLoadMore?: () => Promise<unknown>;
  noMoreData: boolean;
}

/**
 * Paging of one pull-to-refresh list: runs the owner's refresh and load actions and moves the
 * header and footer by their outcome. `params` always answers the list's current parameters,
 * which may change while an action runs.
 */
export class PullToRefreshListState {
  readonly refreshController = new RefreshController({ headerCompleteMs: 600, footerCompleteMs: 300 });
  private _mounted = true;

  constructor(private readonly params: () => PagingParams) {
    if (params().noMoreData) this.refreshController.loadNoData();
  }

  /** A pull reached the refreshing state. */
  async onRefresh(): Promise<void> {
    try {
      await this.params().onRefresh();
    } catch {
      if (this._mounted) this.refreshController.refreshFailed();
      return;
    }
    if (!this._mounted) return;
    this.refreshController.refreshCompleted();
    if (this.params().noMoreData) this.refreshController.loadNoData();
    else this.refreshController.resetFooter();
  }

  /** The footer reached the loading state. */
  async onLoadMore(): Promise<void> {
    const { noMoreData, onLoadMore } = this.params();
    if (noMoreData) {
      this.refreshController.loadNoData();
      return;
    }
    if (!onLoadMore) {
      this.refreshController.loadFailed();
      return;
    }
    try {
      await onLoadMore();
    } catch {
      if (this._mounted) this.refreshController.loadFailed();
      return;
    }
    if (!this._mounted) return;
    if (this.params().noMoreData) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  /** The list was rebuilt with new parameters. */
  didUpdate(previousNoMoreData: boolean, noMoreData: boolean): void {
    if (noMoreData) this.refreshController.loadNoData();
    else if (previousNoMoreData) this.refreshController.resetNoData();
  }

  /** The list is shown (again). */
  attach(): void {
    this._mounted = true;
    this.refreshController.attach();
  }

  dispose(): void {
    this._mounted = false;
    this.refreshController.dispose();
  }
}

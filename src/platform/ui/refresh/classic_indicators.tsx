/*
 * Draws the stock header and footer of a pull-to-refresh list: a status picks its text from a
 * table, and a spinner joins it while work runs. Neither component keeps state; the status arrives
 * as a prop, and the default configuration passes both as the builders that the list calls.
 */
import { ActivityIndicator } from '../progress';
import { LoadStatus, RefreshStatus } from './refresh_status';

const text = { color: '#8a8a8a', fontSize: 14, lineHeight: '20px' } as const;
/**
 * Full height centres the row in the fixed-height box that the list puts around it.
 */
const row = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, height: '100%' } as const;

const headerTexts: Record<RefreshStatus, string> = {
  [RefreshStatus.idle]: '下拉可以刷新',
  [RefreshStatus.canRefresh]: '松开立即刷新',
  [RefreshStatus.refreshing]: '刷新中...',
  [RefreshStatus.completed]: '已刷新',
  [RefreshStatus.failed]: '刷新失败',
};

const footerTexts: Record<LoadStatus, string> = {
  [LoadStatus.idle]: '上拉可以加载',
  [LoadStatus.canLoading]: '松开立即加载',
  [LoadStatus.loading]: '加载中...',
  [LoadStatus.noMore]: '已经到底了',
  [LoadStatus.failed]: '加载失败，点击重试',
};

/** The standard header: a text for each state, with a spinner while refreshing. */
export function ClassicHeader({ status }: { status: RefreshStatus }) {
  return (
    <div style={row} data-refresh-header={status}>
      {status === RefreshStatus.refreshing && <ActivityIndicator radius={9} />}
      <span style={text}>{headerTexts[status]}</span>
    </div>
  );
}

/** The standard footer: a text for each state; a tap after a failure loads again. */
export function ClassicFooter({ status, onRetry }: { status: LoadStatus; onRetry: () => void }) {
  // The handler is attached in the failed state alone, so a tap during a load does nothing.
  return (
    <div style={row} data-refresh-footer={status} onClick={status === LoadStatus.failed ? onRetry : undefined}>
      {status === LoadStatus.loading && <ActivityIndicator radius={9} />}
      <span style={text}>{footerTexts[status]}</span>
    </div>
  );
}

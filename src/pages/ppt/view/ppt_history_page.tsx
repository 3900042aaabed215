/*
 * Draws the user's saved decks as a paged list under date headers, with an edit mode for selecting
 * and deleting. PptHistoryController holds the decks, the load status, the selection and the mode.
 * The page subscribes once at the top and hands the controller to its rows, which have no
 * subscription of their own, so they are redrawn through the page. The app bar, back handling,
 * rows and bottom buttons follow isEditMode. The page also lends the controller a confirm
 * function, which shows a dialog and returns the means to close it.
 */
import { AppBarLeadingIconStyle, CustomAppBars } from '../../../common/widgets/custom_app_bars';
import { showConfirmDialog } from '../../../common/widgets/app_dialogs';
import { netImageCached } from '../../../common/widgets/net_image_cached';
import { PullToRefreshListView } from '../../../common/widgets/pull_to_refresh_list_view';
import { StatusView } from '../../../common/widgets/status_view';
import { Nav, usePopScope, useRouteController } from '../../../platform/navigation';
import { useController } from '../../../platform/state/hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { HISTORY_VIEW_ID, PptHistoryController, type ConfirmRequest, type PptHistoryDeps } from '../controller/ppt_history_controller';
import type { PptHistoryData } from '../model/ppt_history_models';
import './ppt_outline_page.css';

/**
 * Shared by the page and its StatusView. The app bars take the same colour as the number
 * 0xfff6f7f9, so the two have to be changed together.
 */
const BACKGROUND = '#F6F7F9';

/** Shows the confirmation; the answer closes that dialog only, while it is still open. */
function confirm(request: ConfirmRequest): () => void {
  // The promise is not awaited, because the caller needs the closing function at once.
  void showConfirmDialog({ ...request });
  // Must be read right after the dialog is shown, while the dialog is the top of the stack. This
  // relies on showConfirmDialog pushing its entry before it returns.
  const entry = Nav.stack.value.at(-1);
  return () => {
    // The user may have closed the dialog already. Checking for this entry and closing it by
    // reference, instead of popping the top, leaves any other page or dialog open.
    if (entry && Nav.stack.value.includes(entry)) Nav.closeEntry(entry);
  };
}

function DocumentIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden>
      <path d="M6.5 3.5h7.3l4.7 4.7v11a1.3 1.3 0 0 1-1.3 1.3H6.5a1.3 1.3 0 0 1-1.3-1.3V4.8a1.3 1.3 0 0 1 1.3-1.3Z" fill="none" stroke="#c4c7cc" strokeWidth={1.4} strokeLinejoin="round" />
      <path d="M13.6 3.7v4.6h4.7M8.5 12.5h7M8.5 15.8h5" fill="none" stroke="#c4c7cc" strokeWidth={1.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The list's own empty view, used as its emptyWidget; StatusView has a separate empty text for the
 * empty status.
 */
function buildEmptyWidget() {
  return (
    <div className="pop-center" style={{ flex: 1, gap: 10, color: '#9e9e9e', fontSize: 14 }} data-testid="history-empty">
      <DocumentIcon />
      暂无PPT记录
    </div>
  );
}

/**
 * Cuts a text to one line with an ellipsis. The const assertion keeps the literal types that the
 * style prop expects.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function HistoryItem({ c, deck, index }: { c: PptHistoryController; deck: PptHistoryData; index: number }) {
  const header = c.dateHeaderOf(deck);
  // A header shows on the first row and wherever the date text differs from the row above: dates
  // A, A, B give a header, none, a header. Decks of one date must therefore be neighbours, or that
  // date would appear twice. Testing index === 0 first keeps index - 1 from reaching -1.
  const showHeader = header !== null && (index === 0 || header !== c.dateHeaderOf(c.histories[index - 1]));
  // The first picture becomes the thumbnail, and a deck without pictures passes an empty address
  // to netImageCached. The length of the list also serves as the page count.
  const pictures = c.getPictureList(deck.picture);
  const time = c.timeOf(deck);
  const onCard = () => {
    // In edit mode a tap on the card toggles the deck, just like its round icon. The null check is
    // needed because the selection is kept by id.
    if (c.isEditMode && deck.id !== null) c.toggleItemSelection(deck.id);
    else c.jumpPptDetails(deck);
  };
  // createType 0 lays the "generating" veil over the thumbnail. createType 1 shows the page count,
  // but just from two pictures on, so one picture gives no count. A null name is replaced by a
  // placeholder, while an empty one stays empty and minHeight keeps its line from collapsing.
  return (
    <div data-testid="history-row" data-id={deck.id ?? ''}>
      {showHeader && (
        <div data-testid="history-date" style={{ fontSize: 14, fontWeight: 600, color: '#1a2029', margin: '14px 0 8px' }}>
          {header}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        {c.isEditMode && (
          <Pressable testId="history-select" label={deck.isSelected ? '已选' : '未选'} onPress={deck.id === null ? undefined : () => c.toggleItemSelection(deck.id!)} pressedStyle={{ opacity: 0.6 }}>
            <img src={assetUrl(deck.isSelected ? 'assets/images/ic_wen_sheng_wen_selected.png' : 'assets/images/ic_wen_sheng_wen_unselected.png')} width={20} height={20} alt="" />
          </Pressable>
        )}
        <Pressable testId="history-card" onPress={onCard} style={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 12, background: '#ffffff', borderRadius: 10, padding: 10, textAlign: 'left' }} pressedStyle={{ background: '#f0f1f3' }}>
          <div style={{ position: 'relative', width: 112, height: 63, flex: 'none', borderRadius: 6, overflow: 'hidden' }}>
            {netImageCached(pictures[0] ?? '', 63, 112)}
            {deck.createType === 0 && (
              <div data-testid="history-generating" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.45)', color: '#ffffff', fontSize: 11, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
                <ActivityIndicator radius={7} color="#ffffff" />
                生成中...
              </div>
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span data-testid="history-title" style={{ ...oneLine, fontSize: 15, lineHeight: '20px', minHeight: 20, fontWeight: 500, color: '#1a2029' }}>
              {deck.name ?? '未命名PPT'}
            </span>
            {deck.createType === 1 && pictures.length > 1 && (
              <span data-testid="history-pages" style={{ fontSize: 12, color: '#8c8f96' }}>
                共{pictures.length}页
              </span>
            )}
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#8c8f96' }} data-testid="history-time">
              <img src={assetUrl('assets/images/ic_create_time.png')} width={12} height={12} alt="" />
              {time ?? ''}
            </span>
          </div>
        </Pressable>
      </div>
    </div>
  );
}

/**
 * Shared by the bottom buttons, so swapping the delete button for its disabled twin leaves the
 * layout unchanged.
 */
const bottomButton = { flex: 1, height: 44, borderRadius: 22, fontSize: 16 } as const;

export interface PptHistoryPageProps {
  deps?: PptHistoryDeps;
}

/** "我的PPT": the user's saved decks under date headers, with an edit mode that deletes them. */
export function PptHistoryPage({ deps }: PptHistoryPageProps) {
  // deps is spread after confirm, so a confirm given by the caller replaces the one above.
  const c = useController(useRouteController(PptHistoryController, () => new PptHistoryController({ confirm, ...deps })), [HISTORY_VIEW_ID]);
  // Back in edit mode leaves edit mode; otherwise the page closes.
  usePopScope(!c.isEditMode, (didPop) => {
    // didPop is false when the pop was held back, which the first argument asks for in edit mode.
    // Leaving edit mode lets the next back close the page.
    if (!didPop) c.toggleEditMode();
  });
  // Gives the app bar's back button the same two steps as the pop scope: leave edit mode first,
  // close the page after that.
  const back = () => (c.isEditMode ? c.toggleEditMode() : Nav.back());
  // The length test keeps an empty list from counting as fully selected, since 0 equals 0. Just
  // the sizes are compared, so selectedIds must hold no ids beyond the listed decks. With 20 of 20
  // selected, loading 20 more makes this false and the button offers "select all" again.
  const allSelected = c.histories.length > 0 && c.selectedIds.size === c.histories.length;
  // Without decks there is nothing to edit, so the app bar drops its edit action. A deck without
  // an id gets its index with an "n" in front as its key, so n3 can't clash with the id 3. The
  // delete button can be pressed only while something is selected; otherwise a disabled one takes
  // its place.
  return (
    <div className="pop-page" style={{ background: BACKGROUND }} data-testid="ppt-history-page" data-edit={c.isEditMode}>
      {c.histories.length > 0
        ? CustomAppBars.type1({ title: '我的PPT', action: <span style={{ fontSize: 15, color: '#1a2029' }}>{c.isEditMode ? '取消' : '编辑'}</span>, onAction: () => c.toggleEditMode(), backgroundColor: 0xfff6f7f9, onBackPressed: back })
        : CustomAppBars.type2({ title: '我的PPT', backgroundColor: 0xfff6f7f9, leadingIconStyle: AppBarLeadingIconStyle.back, onBackPressed: back })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StatusView
          status={c.status}
          loadingText="加载中..."
          emptyText="暂无PPT记录"
          errorText="加载失败，请稍后重试"
          onRetry={() => void c.loadData(true)}
          backgroundColor={BACKGROUND}
          child={
            <PullToRefreshListView
              testId="history-list"
              items={c.histories}
              itemKey={(i, d) => d.id ?? `n${i}`}
              itemBuilder={(i, d) => <div style={{ padding: '0 16px' }}><HistoryItem c={c} deck={d} index={i} /></div>}
              onRefresh={() => c.onRefresh()}
              onLoadMore={() => c.onLoading()}
              noMoreData={!c.hasMore}
              emptyWidget={buildEmptyWidget()}
            />
          }
        />
      </div>
      {c.isEditMode && (
        <div className="pop-bottom" data-testid="history-bottom" style={{ gap: 12 }}>
          <Pressable testId="history-select-all" onPress={() => c.toggleSelectAll()} style={{ ...bottomButton, background: '#ffffff', border: '1px solid #dcdfe4', color: '#1a2029' }} pressedStyle={{ background: '#f0f1f3' }}>
            {allSelected ? '取消全选' : '全选'}
          </Pressable>
          {c.hasSelection ? (
            <Pressable testId="history-delete" onPress={() => c.deleteSelectedItems()} style={{ ...bottomButton, background: '#F34E44', color: '#ffffff' }} pressedStyle={{ filter: 'brightness(0.92)' }}>
              删除
            </Pressable>
          ) : (
            <Pressable testId="history-delete-disabled" disabled style={{ ...bottomButton, background: '#eceef1', color: '#b0b4ba' }}>
              取消
            </Pressable>
          )}
        </div>
      )}
    </div>
  );
}

export default PptHistoryPage;

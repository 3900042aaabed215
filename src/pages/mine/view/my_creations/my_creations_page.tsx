/*
 * Draws the list of saved works over one controller that holds all state; the components keep none
 * of their own. Each part subscribes to the update ids it draws from, so a change of load status,
 * list or edit mode redraws the parts listening for it. Taps go back as controller calls, which
 * change the state and then send those ids. Deletion runs the other way round: the controller asks
 * for a confirmation through the function the page hands it, and keeps the returned handle to
 * close the dialog once the service has deleted the works.
 */
import { useEffect, type CSSProperties } from 'react';
import type { MyCreationsArgs } from '../../../../common/routers/route_args';
import { Palette } from '../../../../common/style/app_color';
import { showConfirmDialog } from '../../../../common/widgets/app_dialogs';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { PullToRefreshListView } from '../../../../common/widgets/pull_to_refresh_list_view';
import { StatusView } from '../../../../common/widgets/status_view';
import { Nav, usePopScope, useRouteController } from '../../../../platform/navigation';
import { useController } from '../../../../platform/state';
import { assetUrl } from '../../../../platform/ui/asset';
import { Pressable } from '../../../../platform/ui/pressable';
import type { CreationHistoryData } from './model/creation_history_record';
import { EDIT_MODE_ID, LIST_ID, MyCreationsController, PAGE_STATUS_ID, type ShowConfirmDialog } from './my_creations_controller';

const BACKGROUND = 0xfff5f5f5;

/** The confirmation, with a handle that closes this dialog only while it is still open. */
const confirmDialog: ShowConfirmDialog = (request) => {
  // The answer arrives through the request's onConfirm, so the returned value is dropped. The call
  // must come before the read of Nav.top, which is expected to find the new dialog there.
  void showConfirmDialog(request);
  const entry = Nav.top;
  // If something other than a dialog is on top, the handle holds nothing and close() does nothing,
  // rather than closing a page.
  const own = entry?.kind === 'dialog' ? entry : null;
  return {
    close: () => {
      // The deletion's reply can come after the dialog has gone; without this check, close() would
      // act on an entry that is no longer open.
      if (own?.isOpen) Nav.closeEntry(own);
    },
  };
};

/**
 * The 48-unit drawing is shown at 72 px, a scale of 1.5, so the 2.5 strokes come out 3.75 px wide.
 * It is hidden from screen readers because the text beside it carries the message.
 */
function DocumentIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 48 48" aria-hidden="true">
      <path d="M13 6h15l9 9v25a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z" fill="none" stroke="#d4d6db" strokeWidth="2.5" strokeLinejoin="round" />
      <path d="M28 6v9h9" fill="none" stroke="#d4d6db" strokeWidth="2.5" strokeLinejoin="round" />
      <path d="M17 24h14M17 30h14M17 36h9" stroke="#d4d6db" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The clamp needs the box display, the vertical orientation and the hidden overflow together. Kept
 * line breaks count as lines: a text of "a", a blank line and "b" shows "a" and the blank line,
 * and "b" is cut off.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
  // The saved text as written: its line breaks and blanks stay.
  whiteSpace: 'pre-wrap',
};

/**
 * The controller flips isSelected on the same work object, so the work prop keeps its identity
 * when a selection changes. The row therefore relies on the list redrawing it; memoizing it on its
 * props would leave stale marks.
 */
function CreationRow({ c, work }: { c: MyCreationsController; work: CreationHistoryData }) {
  const idText = work.idText;
  return (
    <div data-testid="creation-row" data-work-id={idText ?? ''} style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 0' }}>
      {c.isEditMode && (
        <Pressable
          onPress={() => {
            // A work without an id cannot be deleted, so its mark ignores taps; onCardTap does the
            // same for the card in edit mode.
            if (idText !== null) c.toggleItemSelection(idText);
          }}
          label={work.isSelected ? '取消选择' : '选择'}
          testId="creation-mark"
          style={{ width: 36, height: 36, marginRight: 4, marginLeft: -6, flex: 'none', borderRadius: 18 }}
        >
          <img
            src={assetUrl(work.isSelected ? 'assets/images/ic_wen_sheng_wen_selected.png' : 'assets/images/ic_wen_sheng_wen_unselected.png')}
            alt=""
            width={22}
            height={22}
            draggable={false}
            data-selected={work.isSelected ? 'true' : 'false'}
          />
        </Pressable>
      )}
      <Pressable
        onPress={() => c.onCardTap(work)}
        testId="creation-card"
        pressedStyle={{ background: '#f0f0f2' }}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          padding: '14px 16px',
          background: '#ffffff',
          borderRadius: 12,
          boxShadow: work.isSelected && c.isEditMode ? `0 0 0 1.5px ${Palette.brandRed}` : '0 1px 2px rgba(0, 0, 0, 0.04)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div data-testid="creation-title" style={{ ...twoLines, flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, lineHeight: '22px', minHeight: 22, color: Palette.textMain }}>
            {work.name ?? '未知标题'}
          </div>
          <div data-testid="creation-time" style={{ flex: 'none', fontSize: 12, lineHeight: '22px', color: Palette.hint }}>
            {work.createTime ?? ''}
          </div>
        </div>
        <div data-testid="creation-preview" style={{ ...twoLines, marginTop: 6, fontSize: 14, lineHeight: '20px', minHeight: 20, color: Palette.textSecondary }}>
          {work.context ?? '暂无内容预览'}
        </div>
      </Pressable>
    </div>
  );
}

/**
 * Appears when the list is shown with no rows, as after entering edit mode on an empty page: the
 * controller then turns the empty status into success.
 */
function EmptyList() {
  return (
    <div
      data-testid="creations-empty"
      style={{ height: '100%', minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 60 }}
    >
      <DocumentIcon />
      <span style={{ fontSize: 14, color: '#9a9ca3' }}>暂无创作记录</span>
    </div>
  );
}

/**
 * Rows are keyed by id, so they keep their identity as pages are appended; a work without one
 * falls back to its position, such as "#4". The end of the list follows hasMore: with a page size
 * of 15, a reply of 15 rows leaves it open and one of 14 ends it, as does a failed next page.
 */
function CreationsList({ c }: { c: MyCreationsController }) {
  // Both ids are needed: loading sends only the list id, while the rows also depend on edit mode
  // for their marks and outlines.
  useController(c, [LIST_ID, EDIT_MODE_ID]);
  return (
    <PullToRefreshListView
      testId="creations-list"
      items={c.creations}
      itemKey={(i, w) => w.idText ?? `#${i}`}
      itemBuilder={(_, work) => <CreationRow c={c} work={work} />}
      onRefresh={() => c.getCreativeHistoryRecords()}
      onLoadMore={() => c.loadMoreCreations()}
      noMoreData={!c.hasMore}
      emptyWidget={<EmptyList />}
    />
  );
}

/**
 * Chooses between loading, error, empty and the list by the controller's status. A retry is a full
 * reload from page one, which also leaves edit mode and drops the selection.
 */
function Body({ c }: { c: MyCreationsController }) {
  useController(c, [PAGE_STATUS_ID]);
  return (
    <StatusView
      status={c.pageStatus}
      loadingText="正在加载创作..."
      emptyText={'您还没有任何创作\n快去挥洒您的灵感吧！'}
      errorText={'加载失败了\n请检查网络后点击重试'}
      onRetry={() => void c.getCreativeHistoryRecords()}
      backgroundColor={Palette.pageBackground}
      child={<CreationsList c={c} />}
    />
  );
}

const barButton: CSSProperties = { flex: 1, height: 44, borderRadius: 22, fontSize: 16, fontWeight: 500 };

function EditBar({ c }: { c: MyCreationsController }) {
  // Must stay above the early return: React needs the same hooks on every render, and this
  // subscription is what brings the bar back when edit mode starts.
  useController(c, [EDIT_MODE_ID]);
  if (!c.isEditMode) return null;
  // Mirrors the test in handleBottomRightButtonPressed, so label and action agree: with 3 works
  // selected the button reads "删除 (3)" and asks for confirmation, with none it reads "取消" and
  // leaves edit mode.
  const deleting = c.hasSelectedItems;
  return (
    <div
      data-testid="creations-edit-bar"
      style={{
        flex: 'none',
        display: 'flex',
        gap: 12,
        padding: '10px 16px',
        paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        background: '#ffffff',
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Pressable
        onPress={() => c.toggleSelectAll()}
        testId="creations-select-all"
        pressedStyle={{ background: '#f6f7f9' }}
        style={{ ...barButton, border: `1px solid ${Palette.brandRed}`, color: Palette.brandRed, background: '#ffffff' }}
      >
        {c.areAllItemsSelected ? '取消全选' : '全选'}
      </Pressable>
      <Pressable
        onPress={() => c.handleBottomRightButtonPressed()}
        testId="creations-delete"
        pressedStyle={{ filter: 'brightness(0.94)' }}
        style={{ ...barButton, background: deleting ? Palette.brandRed : Palette.neutralFill, color: deleting ? '#ffffff' : Palette.textMain }}
      >
        {deleting ? `删除 (${c.selectedIds.size})` : '取消'}
      </Pressable>
    </div>
  );
}

/**
 * Only the label; the tap is handled by the app bar's onAction, which toggles edit mode.
 */
function EditAction({ c }: { c: MyCreationsController }) {
  useController(c, [EDIT_MODE_ID]);
  return (
    <span data-testid="creations-edit" style={{ fontSize: 15, color: Palette.textMain }}>
      {c.isEditMode ? '取消' : '编辑'}
    </span>
  );
}

/** The saved works of theme writing: a paged list, reopened by a tap, deleted in edit mode. */
export function MyCreationsPage(args: MyCreationsArgs) {
  // Without the dialog function, deleteSelectedItems would only log a warning and delete nothing.
  const c = useRouteController(MyCreationsController, () => new MyCreationsController(args, { showConfirmDialog: confirmDialog }));
  // The page itself reads isEditMode for the pop scope and the bottom padding, so it has to redraw
  // on the change too; otherwise back would follow the previous mode.
  useController(c, [EDIT_MODE_ID]);
  // The views bind after their first frame; what the first page's reply changed before that is
  // drawn once all of them listen.
  useEffect(() => {
    const t = setTimeout(() => c.update(), 0);
    // Cancels the pending redraw if the page unmounts before the timer fires.
    return () => clearTimeout(t);
  }, [c]);
  // The system back, like the app bar's, leaves edit mode before it closes the page.
  usePopScope(!c.isEditMode, (didPop) => {
    // toggleEditMode flips the mode, so it may run only while edit mode is on and the page has
    // stayed; otherwise a back press could switch edit mode on.
    if (!didPop && c.isEditMode) c.toggleEditMode();
  });
  return (
    <div data-testid="my-creations-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.pageBackground }}>
      {CustomAppBars.type1({ title: '我的创作', action: <EditAction c={c} />, onAction: () => c.toggleEditMode(), backgroundColor: BACKGROUND })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: c.isEditMode ? 0 : 'env(safe-area-inset-bottom, 0px)' }}>
        <Body c={c} />
      </div>
      <EditBar c={c} />
    </div>
  );
}

export default MyCreationsPage;

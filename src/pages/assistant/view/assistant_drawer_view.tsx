/*
 * Draws the assistant's history drawer and handles opening and deleting a conversation from it. A
 * row tap goes straight to the controller, while its "..." asks the page state to show a delete
 * button tied to that row by a layer link. Pressing that button removes the overlay and asks for
 * confirmation, and only then is the controller told to delete. The request id ties these steps
 * together: it keys the row, finds its link, marks the open "..." and names the conversation to
 * delete.
 */
import { Fragment, useEffect } from 'react';
import { showLogoutConfirmDialog } from '../../../common/widgets/app_dialogs';
import { Nav } from '../../../platform/navigation';
import { useController } from '../../../platform/state';
import { useRedraw } from '../../../platform/state/hooks';
import { CompositedTransformFollower, type LayerLink } from '../../../platform/ui/layer_link';
import { ASSISTANT_UPDATE_ID } from '../controller/assistant_controller';
import type { ChatItemModel } from '../model/chat_history_model';
import { MaskIcon } from './chat_message_item';
import { DELETE_BUTTON_WIDTH, type AssistantPageState } from './assistant_page_state';

/** Asks before deleting; the controller closes the dialog once the service has confirmed. */
function confirmDeletion(state: AssistantPageState, item: ChatItemModel): void {
  void showLogoutConfirmDialog({
    title: '确认删除',
    confirmButtonText: '删除',
    content: <div className="ast-dialog-text">该对话的记录、内容将被删除清空且无法找回</div>,
    onConfirm: () => state.assistantController.deleteChatHistory(item.requestId, () => {
      // Closes this very entry instead of whatever is on top by then, and does nothing if the user
      // has already dismissed the dialog.
      if (dialog?.isOpen) Nav.closeEntry(dialog);
    }),
  });
  // Must directly follow the call above, which has to have pushed its entry by now; after an
  // await, another entry could be on top. The callback may name this constant earlier because it
  // runs only after the user confirms.
  const dialog = Nav.top;
}

/** The delete button's overlay: a transparent layer that closes it, and the button by the row. */
function deleteButtonOverlay(state: AssistantPageState, item: ChatItemModel) {
  return (link: LayerLink) => () => (
    <>
      <div
        className="ast-overlay-barrier"
        data-testid="delete-overlay-barrier"
        onClick={(e) => {
          state._removeDeleteButtonOverlay();
          // Another row's "..." under the tap opens that row's button at once.
          const under = document.elementsFromPoint(e.clientX, e.clientY).find((el) => el.classList.contains('ast-drawer-more')) as HTMLElement | undefined;
          // The search covers the whole stack of elements at the point, so a layer above the "..."
          // does not hide it. With row A's button open, a tap on B's "..." closes A's and opens
          // B's, while a tap on A's own only closes it; without the id check it would reopen at
          // once.
          if (under && under.closest('[data-request-id]')?.getAttribute('data-request-id') !== item.requestId) under.click();
        }}
      />
      <CompositedTransformFollower link={link} offset={{ x: -DELETE_BUTTON_WIDTH, y: 0 }}>
        <button
          type="button"
          className="ast-delete-button"
          data-testid="drawer-delete-button"
          style={{ width: DELETE_BUTTON_WIDTH }}
          onClick={() => {
            state._removeDeleteButtonOverlay();
            confirmDeletion(state, item);
          }}
        >
          <MaskIcon src="assets/images/ic_assistant_delete.png" color="#ffffff" size={16} />
          <span>删除</span>
        </button>
      </CompositedTransformFollower>
    </>
  );
}

/** One group: its title, then its conversations from the last of the list to the first. */
function _buildDrawerItem({ state, title, items }: { state: AssistantPageState; title: string; items: readonly ChatItemModel[] }) {
  // Reverses a copy, because reverse() works in place: on the controller's own array, each redraw
  // would flip the order again.
  const rows = [...items].reverse();
  return (
    <div className="ast-drawer-group" data-testid="drawer-group">
      <div className="ast-drawer-group-title">{title}</div>
      {rows.map((item) => (
        // The whole row opens the conversation, its padding too; only its "..." does not.
        <div
          key={item.requestId}
          className="ast-drawer-row"
          data-testid="drawer-row"
          data-request-id={item.requestId}
          onClick={() => void state.assistantController.clickDrawerDetails(item.requestId, item.title)}
        >
          <button type="button" className="ast-drawer-title">
            {item.title}
          </button>
          <button
            type="button"
            ref={state.linkFor(item.requestId).ref}
            className={`ast-drawer-more${state.overlayRequestId === item.requestId ? ' ast-drawer-more-open' : ''}`}
            data-testid="drawer-more"
            aria-label="更多"
            onClick={(e) => {
              // Without this the click would bubble to the row and open the conversation too. The
              // title button has no handler of its own and depends on that same bubbling.
              e.stopPropagation();
              state._showDeleteButtonOverlay(item, deleteButtonOverlay(state, item));
            }}
          >
            ...
          </button>
        </div>
      ))}
    </div>
  );
}

/** The history drawer: "记录", then the service's groups in their order. */
export function AssistantDrawerView({ state }: { state: AssistantPageState }) {
  const controller = useController(state.assistantController, [ASSISTANT_UPDATE_ID]);
  const redraw = useRedraw();
  // The rows read overlayRequestId from the page state, not from the controller, so the drawer
  // needs this second source of redraws to highlight the open "...". What addListener returns is
  // handed to React as the effect's cleanup.
  useEffect(() => state.addListener(redraw), [state, redraw]);
  // Each entry is a title with its conversations; the title is also the React key below, so two
  // groups must not share one.
  const groups = [...controller.historyGroups];
  return (
    <div className="ast-drawer" data-testid="assistant-drawer">
      <div className="ast-drawer-heading">记录</div>
      {groups.length === 0 ? (
        <div className="ast-drawer-empty">暂无历史记录</div>
      ) : (
        <div className="ast-drawer-list">
          {groups.map(([title, items]) => (
            <Fragment key={title}>{_buildDrawerItem({ state, title, items })}</Fragment>
          ))}
        </div>
      )}
    </div>
  );
}

import { Nav, OverlayEntry, type PageBuilder, type RouteEntry } from '../../../platform/navigation/core';
import { Get, ever } from '../../../platform/state';
import { LayerLink } from '../../../platform/ui/layer_link';
import { AssistantController, type AssistantControllerOptions, type DrawerHandle } from '../controller/assistant_controller';
import type { ChatItemModel } from '../model/chat_history_model';

/** The list asks for an older page within this distance of its top. */
export const LOAD_MORE_DISTANCE = 200;
/** The delete button's width: it sits this far left of the row's "..." button. */
export const DELETE_BUTTON_WIDTH = 80;

/** The app owns the controller: a running answer and typed text outlive the screen. */
export function registeredAssistantController(options: () => AssistantControllerOptions = () => ({})): AssistantController {
  return Get.putIfAbsent(AssistantController, () => new AssistantController(options()), { permanent: true });
}

/** The screen's drawer: a left drawer route that the controller opens and closes. */
export class AssistantDrawer implements DrawerHandle {
  private _entry: RouteEntry | null = null;

  constructor(
    private readonly _build: PageBuilder,
    private readonly _onClosed: () => void,
  ) {}

  get isOpen(): boolean {
    return this._entry?.isOpen ?? false;
  }

  openDrawer(): void {
    if (this.isOpen) return;
    void Nav.drawer(this._build, { width: '78%' });
    const entry = Nav.top ?? null;
    this._entry = entry;
    void entry?.result.then(() => {
      if (this._entry === entry) this._entry = null;
      this._onClosed();
    });
  }

  closeDrawer(): void {
    const entry = this._entry;
    if (entry?.isOpen) Nav.closeEntry(entry);
  }
}

/**
 * The assistant screen's own state: the registered controller, the drawer, the delete button
 * and the scroll rules. It holds no conversation; everything shown comes from the controller.
 */
export class AssistantPageState {
  readonly assistantController: AssistantController;
  readonly scaffoldKey: AssistantDrawer;
  deleteOverlay: OverlayEntry | null = null;
  readonly layerLinks = new Map<string, LayerLink>();
  overlayRequestId: string | null = null;
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();
  private _detach: Array<() => void> = [];

  constructor(
    buildDrawer: PageBuilder,
    controllerOptions: () => AssistantControllerOptions = () => ({}),
  ) {
    this.assistantController = registeredAssistantController(controllerOptions);
    this.scaffoldKey = new AssistantDrawer(buildDrawer, () => this._removeDeleteButtonOverlay());
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The view redraws on this. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  initState(): void {
    this._mounted = true;
    const c = this.assistantController;
    this._detach = [
      c.scrollController.addListener(this._onScrollListener),
      ever(c.messages, () => {
        if (this._mounted && c.isStreaming.value && c.scrollController.hasClients) this._scrollToVisualBottom();
      }),
      ever(c.isLoadingHistory, (loading) => {
        // The list replaces the spinner in the frame after the first page: look once it is drawn.
        if (loading) return;
        c.scrollController.afterNextFrame(() => {
          if (this._mounted && c.messages.length > 0 && c.scrollController.hasClients && c.viewingRequestId.value !== null) this._scrollToVisualBottom();
        });
      }),
    ];
  }

  dispose(): void {
    this._mounted = false;
    for (const d of this._detach) d();
    this._detach = [];
    this._removeDeleteButtonOverlay();
  }

  _scrollToVisualBottom(): void {
    this.assistantController.followEnd(() => this._mounted);
  }

  readonly _onScrollListener = (): void => {
    const c = this.assistantController;
    const sc = c.scrollController;
    if (!sc.hasClients) return;
    // The controller's flags first: reading the offset or the extent lays out what a scroll
    // listener before this one changed, so they are read only when an older page could be asked.
    // The settle of a conversation just opened starts at its top: its own steps ask for nothing.
    if (
      c.hasMoreMessages.value &&
      !c.isLoadingMore.value &&
      c.messages.length > 0 &&
      c.viewingRequestId.value !== null &&
      sc.offset <= sc.minScrollExtent + LOAD_MORE_DISTANCE &&
      !sc.outOfRange &&
      !sc.atAnimatedOffset
    ) {
      void c.loadMorePreviousChatMessages();
    }
  };

  linkFor(requestId: string): LayerLink {
    let link = this.layerLinks.get(requestId);
    if (!link) {
      link = new LayerLink();
      this.layerLinks.set(requestId, link);
    }
    return link;
  }

  /** Opens the row's delete button, or closes it when it is open for this row already. */
  _showDeleteButtonOverlay(item: ChatItemModel, build: (link: LayerLink) => PageBuilder): void {
    if (this.overlayRequestId === item.requestId) {
      this._removeDeleteButtonOverlay();
      return;
    }
    this._removeDeleteButtonOverlay();
    this.overlayRequestId = item.requestId;
    const entry = new OverlayEntry(build(this.linkFor(item.requestId)));
    Nav.insertOverlay(entry);
    this.deleteOverlay = entry;
    this._changed();
  }

  _removeDeleteButtonOverlay(): void {
    const had = this.deleteOverlay !== null || this.overlayRequestId !== null;
    this.deleteOverlay?.remove();
    this.deleteOverlay = null;
    this.overlayRequestId = null;
    if (had && this._mounted) this._changed();
  }
}

/*
 * Draws the search screen: a text field with a cancel button on top, and below it a body chosen by
 * the controller's status. The route holds the controller, the page subscribes to it, and the
 * parts receive it as `c`. They keep no search state themselves: they read from `c` and call its
 * methods, and its updates bring the next render. The text field works in both directions, since
 * input events write text and cursor into the controller, while effects carry focus and cursor
 * back to the element.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { UniversalSearchArgs } from '../../common/routers/route_args';
import { Palette } from '../../common/style/app_color';
import { showLogoutConfirmDialog } from '../../common/widgets/app_dialogs';
import { DismissKeyboardOnTap } from '../../common/widgets/dismiss_keyboard_on_tap';
import { StatusView } from '../../common/widgets/status_view';
import { Logger } from '../../common/utils/logger';
import { Nav, useRouteController } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { assetUrl } from '../../platform/ui/asset';
import { useComposition } from '../../platform/ui/composition';
import { Pressable } from '../../platform/ui/pressable';
import { SearchListLayoutType } from './search_list_layout_type';
import { SearchStatus, UniversalSearchController, pageStatusOf } from './universal_search_controller';

/**
 * Fixes what the item builders return to React nodes and leaves the result type open.
 */
export type UniversalSearchPageArgs<R> = UniversalSearchArgs<R, ReactNode>;

/** Asks before the history goes; the dialog closes once the clearing is over. */
function confirmClearHistory(onConfirm: () => Promise<void>): Promise<void> {
  return showLogoutConfirmDialog({
    title: '清空历史记录',
    content: '确定要清空所有搜索历史吗？',
    // The failure is caught before the closing step, so the dialog goes away after a failed
    // clearing as well and the returned promise does not reject for it.
    onConfirm: () =>
      onConfirm()
        .catch((e: unknown) => Logger.logE('清空搜索记录失败', e))
        .finally(() => {
          // The dialog may already be gone when clearing ends; the check keeps this step from
          // going back from the page itself.
          if (Nav.isDialogOpen) Nav.back();
        }),
  });
}

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function ClearIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#c4c6cc" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 7h14M10 4h4M7 7l1 13h8l1-13M10.5 11v6M13.5 11v6" fill="none" stroke="#8c8f96" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SearchOffIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="21" cy="21" r="11" fill="none" stroke="#d4d6db" strokeWidth="3" />
      <path d="M29 29l9 9" stroke="#d4d6db" strokeWidth="3.5" strokeLinecap="round" />
      <path d="M16 16l10 10M26 16L16 26" stroke="#d4d6db" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The input is controlled: its text comes from the controller, so whatever is typed must be
 * written back through `sync` to stay visible.
 */
function SearchField<R>({ c, hintText }: { c: UniversalSearchController<R>; hintText: string }) {
  const input = useRef<HTMLInputElement>(null);
  const composition = useComposition();
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // Hands the element to the focus node, which is how a focus request from the controller can
    // reach it. The returned function serves as the effect's cleanup on unmount or when the
    // controller changes.
    return c.focusNode.attach(el);
  }, [c]);
  const value = c.searchController.value;
  useEffect(() => {
    const el = input.current;
    // The cursor is moved only in a focused field.
    if (!el || document.activeElement !== el) return;
    // Compared first, so a cursor that already matches is not set again, which could raise further
    // selection events.
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value]);
  const sync = (el: HTMLInputElement) => {
    // Text and cursor are written as one value, so they cannot disagree between two updates. Where
    // the element reports no selection, the cursor goes to the end: 'abc' gives 3 and 3.
    c.searchController.value = { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
  };
  // A tap or a key that only moves the cursor changes the field's value too; no input event says
  // so. Text changes come with their input event: a field not yet showing the text set from code
  // (a history chip) is not read back.
  useEffect(() => {
    const onSelectionChange = () => {
      const el = input.current;
      if (el && document.activeElement === el && el.value === c.searchController.text) sync(el);
    };
    document.addEventListener('selectionchange', onSelectionChange);
    // The effect has no dependency list, so it is renewed after each render and the handler works
    // with the current `c` and `sync`. Without this removal the handlers would pile up on the
    // document.
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  });
  return (
    <div
      style={{ flex: 1, minWidth: 0, height: 36, borderRadius: 18, background: '#f3f4f6', display: 'flex', alignItems: 'center', padding: '0 6px 0 2px' }}
    >
      <img src={assetUrl('assets/images/ic_search.png')} width={30} height={30} alt="" style={{ flex: 'none' }} />
      <input
        ref={input}
        data-testid="search-input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        value={value.text}
        placeholder={hintText}
        onChange={(e) => sync(e.currentTarget)}
        onSelect={(e) => sync(e.currentTarget)}
        onFocus={() => c.focusNode.setHasFocus(true)}
        onBlur={() => c.focusNode.setHasFocus(false)}
        onCompositionStart={composition.onCompositionStart}
        onCompositionEnd={composition.onCompositionEnd}
        onKeyDown={(e) => {
          // With an input method active, Enter may only confirm the composed characters, which
          // must not start a search.
          if (e.key === 'Enter' && !composition.composes(e)) {
            e.preventDefault();
            // Takes the text from the element itself, not from the controller's copy. An empty
            // field leads back to idle.
            void c.performSearch({ queryOverride: e.currentTarget.value });
          }
        }}
        style={{ flex: 1, minWidth: 0, height: 34, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: Palette.textMain, fontFamily: 'inherit', padding: '0 4px' }}
      />
      {c.currentQuery.length > 0 && (
        <Pressable onPress={() => c.clearSearchInput()} label="清除" testId="search-clear" style={{ width: 30, height: 30, borderRadius: 15, flex: 'none' }}>
          <ClearIcon />
        </Pressable>
      )}
    </div>
  );
}

/**
 * The idle view: a hint while there is no history, otherwise one chip for each stored term.
 */
function HistorySection<R>({ c }: { c: UniversalSearchController<R> }) {
  if (c.searchHistory.length === 0) {
    return (
      <div data-testid="search-idle" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 120 }}>
        <SearchOffIcon />
        <span style={{ fontSize: 14, color: '#9a9ca3' }}>输入关键词开始搜索</span>
      </div>
    );
  }
  // The terms serve as React keys below, so the history must not hold the same term twice.
  return (
    <div data-testid="search-history" style={{ padding: '6px 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 40 }}>
        <span style={{ fontSize: 15, fontWeight: 700, color: Palette.textMain }}>搜索记录</span>
        <Pressable
          onPress={() => void c.clearAllHistory()}
          label="清空历史记录"
          title="清空历史记录"
          testId="search-history-clear"
          pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
          style={{ width: 36, height: 36, borderRadius: 18 }}
        >
          <DeleteIcon />
        </Pressable>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {c.searchHistory.map((term) => (
          <Pressable
            key={term}
            onPress={() => void c.onHistoryTermTapped(term)}
            testId="search-history-chip"
            pressedStyle={{ background: '#ebecef' }}
            style={{ maxWidth: '100%', height: 30, padding: '0 12px', borderRadius: 15, background: '#ffffff', fontSize: 13, color: '#3d3d3d' }}
          >
            <span style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{term}</span>
          </Pressable>
        ))}
      </div>
    </div>
  );
}

function Results<R>({ c, args }: { c: UniversalSearchController<R>; args: UniversalSearchPageArgs<R> }) {
  // Any other layout type gives a single column whose cells take their own height. In the grid the
  // ratio is width to height: at 0.75, a cell 150 pixels wide aims at a height of 200.
  const grid = args.resultLayoutType === SearchListLayoutType.grid;
  // The result type is open and offers no known id, so cells are keyed by position.
  return (
    <div
      data-testid="search-results"
      style={
        grid
          ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, padding: '12px 16px 24px' }
          : { display: 'flex', flexDirection: 'column', padding: '4px 0 24px' }
      }
    >
      {c.searchResults.map((result, i) => (
        <div key={i} style={grid ? { aspectRatio: String(args.gridChildAspectRatio), minWidth: 0 } : undefined}>
          {args.resultItemBuilder({ index: i }, result)}
        </div>
      ))}
    </div>
  );
}

/**
 * Idle and suggesting are handled first, and what remains goes to the status view. Results are
 * therefore drawn only through that view's child.
 */
function Body<R>({ c, args }: { c: UniversalSearchController<R>; args: UniversalSearchPageArgs<R> }) {
  if (c.status === SearchStatus.idle) return <HistorySection c={c} />;
  // Both the source and the row builder are needed. If either is absent, the suggesting status
  // goes on to the status view, where it maps to idle.
  if (c.status === SearchStatus.suggesting && args.suggestionApi && args.suggestionItemBuilder) {
    // This also appears while the first request is still running, because the list is empty until
    // a reply arrives. Later requests leave the earlier suggestions in place meanwhile.
    if (c.suggestions.length === 0 && c.currentQuery.length > 0) {
      return <div style={{ padding: 40, textAlign: 'center', fontSize: 14, color: '#9a9ca3' }}>无相关建议</div>;
    }
    // Held in a constant so that the check above still counts for the type inside the map
    // callback.
    const build = args.suggestionItemBuilder;
    // The index in the key tells two equal suggestions apart. Choosing a row takes the same path
    // as a history chip: it fills the field, then searches.
    return (
      <div data-testid="search-suggestions">
        {c.suggestions.map((s, i) => (
          <div key={`${s}-${i}`}>{build({ index: i }, s, () => void c.onHistoryTermTapped(s))}</div>
        ))}
      </div>
    );
  }
  // Retry passes no override, so it searches the field's text as it stands at that moment.
  return (
    <StatusView
      status={pageStatusOf(c.status)}
      loadingText="加载中..."
      emptyText="未找到相关内容"
      errorText={`搜索失败: ${c.errorMessage}`}
      onRetry={() => void c.performSearch()}
      backgroundColor={Palette.pageBackground}
      child={<Results c={c} args={args} />}
    />
  );
}

/** The search screen: what it searches and how a hit looks come from its opener. */
export function UniversalSearchPage<R>({ args }: { args: UniversalSearchPageArgs<R> }) {
  // Owned by the route: it leaves when the page closes, however often the view was mounted.
  const controller = useRouteController(
    UniversalSearchController,
    () =>
      new UniversalSearchController<R>({
        searchTypeUniqueKey: args.searchTypeUniqueKey,
        searchApi: args.searchApi,
        suggestionApi: args.suggestionApi,
        confirmClearHistory,
      }),
    { tag: args.searchTypeUniqueKey },
  ) as UniversalSearchController<R>;
  // The parts below have no subscription of their own; they are drawn again because this component
  // is.
  const c = useController(controller);
  return (
    <div data-testid="universal-search-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none', background: '#ffffff' }}>
        <div style={{ height: 52, display: 'flex', alignItems: 'center', gap: 6, padding: '0 4px 0 16px' }}>
          <SearchField c={c} hintText={args.hintText} />
          <Pressable
            onPress={() => c.onCancelTap()}
            testId="search-cancel"
            pressedStyle={{ opacity: 0.6 }}
            style={{ height: 40, padding: '0 12px', fontSize: 15, color: Palette.textMain }}
          >
            取消
          </Pressable>
        </div>
      </div>
      <DismissKeyboardOnTap>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', background: Palette.pageBackground }}>
          <Body c={c} args={args} />
        </div>
      </DismissKeyboardOnTap>
    </div>
  );
}

/**
 * The route loads this module with React's `lazy`, which takes the default export.
 */
export default UniversalSearchPage;

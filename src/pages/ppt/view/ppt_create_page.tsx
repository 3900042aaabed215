/*
 * Draws the PPT creation page: topic input, recommended labels, tag tabs, theme grid and generate
 * button. PptCreatePage obtains one PptCreateController and passes it down as c; it holds the
 * page's data, and each section gives useController its own update id to be redrawn by. Gestures
 * go back to it as method calls. The page itself keeps just whether the tag band is stuck, and on
 * mounting it attaches the scrolling element to the controller before it calls _ready.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppCardGradients, linearGradientCss } from '../../../common/style/app_card_gradients';
import { PageStatus } from '../../../common/widgets/page_status';
import { RefreshIcon } from '../../../common/widgets/icons';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { Nav, useRouteController } from '../../../platform/navigation';
import { useController } from '../../../platform/state/hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { Refresher } from '../../../platform/ui/refresh';
import { INPUT_MAX_HINT, PptCreateController, UPDATE_GENERATE, UPDATE_INPUT, UPDATE_LABELS, UPDATE_TAGS, UPDATE_THEMES, type PptCreateDeps } from '../controller/ppt_create_controller';
import { PptTheme } from '../model/ppt_theme_models';
import { TagTabs } from '../widgets/tag_tabs';
import { ThemePreviewWidget } from '../widgets/theme_preview_widget';
import './ppt_create_page.css';

/**
 * Used both as the Refresher's testId and in the selector that finds the scrolling element, so the
 * two can't drift apart. The lookup needs Refresher to put this id on the element that scrolls.
 */
const SCROLL_ID = 'ppt-create-scroll';

/**
 * The retry button shared by the labels, the tags and the grid; what gets reloaded is up to the
 * caller's onPress.
 */
function RetryText({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <Pressable testId={testId} onPress={onPress} style={{ gap: 4, color: '#f34e44', fontSize: 14, padding: '4px 8px' }} pressedStyle={{ opacity: 0.6 }}>
      <RefreshIcon size={16} color="#f34e44" />
      {label}
    </Pressable>
  );
}

function InputCard({ c }: { c: PptCreateController }) {
  useController(c, [UPDATE_INPUT]);
  const area = useRef<HTMLTextAreaElement | null>(null);
  // The result of attach is handed to React as the effect's cleanup, so the focus node is detached
  // from the textarea on unmount or when c changes.
  useEffect(() => (area.current ? c.inputFocusNode.attach(area.current) : undefined), [c]);
  // The controller's text feeds both the textarea and the counter, and the component keeps no
  // copy. The counter shows text.length, which counts UTF-16 units, so many emoji add 2 instead of
  // 1.
  const text = c.inputController.text;
  return (
    <div className="pcp-card" data-testid="ppt-input-card">
      <textarea
        ref={area}
        className="pcp-input"
        rows={4}
        data-testid="ppt-input"
        placeholder={`请在此处输入您的PPT主题或文案，最大支持文本长度为${INPUT_MAX_HINT}字`}
        value={text}
        onInput={(e) => {
          // The text has to be stored first: updatePptInput takes no argument, so the new value
          // must already be in the controller when it runs.
          c.inputController.text = (e.target as HTMLTextAreaElement).value;
          c.updatePptInput();
        }}
        onFocus={() => c.inputFocusNode.setHasFocus(true)}
        onBlur={() => c.inputFocusNode.setHasFocus(false)}
      />
      <div className="pcp-counter-row">
        <span data-testid="ppt-counter">
          {text.length}/{INPUT_MAX_HINT}
        </span>
        <span className="pcp-divider" />
        <Pressable testId="ppt-clear" onPress={() => c.clearInput()} style={{ fontSize: 13, color: '#666666', padding: '2px 4px' }} pressedStyle={{ opacity: 0.6 }}>
          清空
        </Pressable>
      </div>
      <div>
        <Pressable testId="ppt-paste" onPress={() => void c.getClipboardContent()} style={{ gap: 4, fontSize: 13, color: '#3d3d3d', background: '#f5f5f5', borderRadius: 14, padding: '5px 10px' }} pressedStyle={{ background: '#ebebeb' }}>
          <img src={assetUrl('assets/images/ic_ppt_paste_text.png')} width={16} height={16} alt="" />
          粘贴文本
        </Pressable>
      </div>
    </div>
  );
}

/**
 * The labels use their position as React key, since a label's id may be null. A missing labelName
 * draws a pill without text.
 */
function LabelRow({ c }: { c: PptCreateController }) {
  useController(c, [UPDATE_LABELS]);
  let body;
  // Loading, empty and error each replace the row's content; any other status draws the labels. An
  // error here leaves the tags and the grid alone, as they have statuses of their own.
  if (c.labelStatus === PageStatus.loading) body = <ActivityIndicator radius={8} color="#F34E44" />;
  else if (c.labelStatus === PageStatus.empty) body = <span className="pcp-muted">暂无推荐标签</span>;
  else if (c.labelStatus === PageStatus.error) body = <RetryText label="重试" testId="ppt-labels-retry" onPress={() => void c.getRecommendedLabels()} />;
  else
    body = c.labels.map((l, i) => (
      <Pressable key={i} testId="ppt-label" onPress={() => c.onLabelTap(l)} style={{ flex: 'none', fontSize: 13, color: '#3d3d3d', background: '#ffffff', borderRadius: 14, padding: '5px 12px' }} pressedStyle={{ background: '#feeceb' }}>
        {l.labelName ?? ''}
      </Pressable>
    ));
  return (
    <div className="pcp-labels" data-testid="ppt-labels">
      {body}
    </div>
  );
}

/**
 * stuck comes from the page because it depends on the scroll position. It changes the background
 * from transparent to the pink gradient and is mirrored in data-stuck.
 */
function TagBand({ c, stuck }: { c: PptCreateController; stuck: boolean }) {
  useController(c, [UPDATE_TAGS]);
  let body;
  if (c.tagStatus === PageStatus.loading) body = <ActivityIndicator radius={8} color="#F34E44" />;
  else if (c.tagStatus === PageStatus.empty) body = <span className="pcp-muted">暂无分类</span>;
  else if (c.tagStatus === PageStatus.error) body = <RetryText label="重新加载" testId="ppt-tags-retry" onPress={() => void c.getPptTags()} />;
  else body = <TagTabs tags={c.tags} selectedKey={c.selectedTagId} onTap={(k) => c.changeTag(k)} testId="ppt-tabs" />;
  return (
    <div className="pcp-tags" data-testid="ppt-tag-band" data-stuck={stuck} style={{ background: stuck ? linearGradientCss(AppCardGradients.kFilterPPtChipsStickyPinkGradient, 375, 35) : 'transparent' }}>
      {body}
    </div>
  );
}

/** Built only near the viewport: then it asks for the next page once the frame is drawn. */
function TrailingLoader({ c }: { c: PptCreateController }) {
  const cell = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = cell.current;
    // Without IntersectionObserver nothing is watched, and the cell stays a spinner that requests
    // no page.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The call waits for the next animation frame instead of running inside the observer's
        // callback. An observer also reports soon after observe, so a cell already in range when
        // mounted asks without any scrolling.
        if (entries.some((e) => e.isIntersecting)) requestAnimationFrame(() => c.onTrailingLoaderShown());
      },
      { rootMargin: '250px' },
    );
    observer.observe(el);
    // Ends the watch when the cell goes. ThemeGrid removes the cell while a page loads and mounts
    // it again afterwards; the new observer then reports afresh, so a cell still in range asks for
    // the page after that.
    return () => observer.disconnect();
  }, [c]);
  return (
    <div ref={cell} className="pcp-loader" data-testid="ppt-grid-loader">
      <ActivityIndicator radius={9} color="#F34E44" />
    </div>
  );
}

function ThemeGrid({ c }: { c: PptCreateController }) {
  useController(c, [UPDATE_THEMES]);
  const key = c.selectedTagId;
  // No chosen tag is a case of its own, apart from a tag without themes. Past this line key is a
  // string and can index the per-tag maps.
  if (key === null) return <div className="pcp-grid-note" data-testid="ppt-grid-note">请选择一个分类</div>;
  // A tag without a recorded status counts as loading, so it shows the spinner and not the "no
  // templates" note.
  const status = c.themeStatusByTag.get(key) ?? PageStatus.loading;
  if (status === PageStatus.loading)
    return (
      <div className="pcp-grid-note" data-testid="ppt-grid-loading">
        <ActivityIndicator radius={12} color="#F34E44" />
      </div>
    );
  if (status === PageStatus.empty) return <div className="pcp-grid-note" data-testid="ppt-grid-note">暂无主题模板</div>;
  if (status === PageStatus.error)
    return (
      <div className="pcp-grid-note" data-testid="ppt-grid-error">
        <span>加载失败</span>
        <RetryText label="重试" testId="ppt-grid-retry" onPress={() => void c.getThemesByTagId(key)} />
      </div>
    );
  // Status and themes sit in separate maps. If the status is settled but no list is stored, the
  // grid still draws, with the smart tile alone.
  const themes = c.themesByTag.get(key) ?? [];
  // Can be made anew on each render because the selection is compared by themeType or id, not by
  // object identity.
  const smart = PptTheme.smart();
  // The smart tile comes first and is matched by type, the others by id. Their keys join id and
  // index, since an id may be null or repeat: id 7 at position 2 gives "7-2". The loader is left
  // out for an empty list and during a load, so it can't ask for a second page while one is on its
  // way.
  return (
    <div className="pcp-grid" data-testid="ppt-grid">
      <ThemePreviewWidget theme={smart} isSmartRecommend isSelected={c.selectedTheme.themeType === 'smart'} onTap={(t) => c.selectTheme(t)} />
      {themes.map((t, i) => (
        <ThemePreviewWidget key={`${t.id}-${i}`} theme={t} isSmartRecommend={false} isSelected={t.id === c.selectedTheme.id} onTap={(x) => c.selectTheme(x)} />
      ))}
      {themes.length > 0 && !c.isLoadingMore && <TrailingLoader c={c} />}
    </div>
  );
}

/**
 * Sits outside the Refresher, so it stays in place while the content scrolls. The button's loading
 * state follows isGenerating.
 */
function GenerateBar({ c }: { c: PptCreateController }) {
  useController(c, [UPDATE_GENERATE]);
  return (
    <div className="pcp-bottom">
      <AppPrimaryButton label="立即生成" width="100%" height={48} fontSize={17} fontWeight={500} isLoading={c.isGenerating} onPressed={() => void c.checkUserRightAndGenerate()} testId="ppt-generate" />
    </div>
  );
}

export interface PptCreatePageProps {
  /** Test pages give the controller another client. */
  deps?: PptCreateDeps;
}

/** Topic, recommended labels, templates by tag, and "立即生成". */
export function PptCreatePage({ deps }: PptCreatePageProps = {}) {
  // Untagged: the preview step looks the creation page's controller up for its template title.
  const c = useRouteController(PptCreateController, () => new PptCreateController(deps));
  const root = useRef<HTMLDivElement | null>(null);
  // An empty element just before the tag band. It marks where the band begins in the content,
  // without depending on the band's own position.
  const tagsAnchor = useRef<HTMLDivElement | null>(null);
  const [stuck, setStuck] = useState(false);

  // A layout effect runs after the children's elements are in the document and before the browser
  // paints, so the scroller can be found here and is attached before the first frame shows.
  useLayoutEffect(() => {
    const scroller = root.current?.querySelector<HTMLDivElement>(`[data-testid="${SCROLL_ID}"]`);
    if (!scroller) return;
    const detach = c.scrollController.attach(scroller);
    const off = c.scrollController.addListener(() => {
      const anchor = tagsAnchor.current;
      // With the anchor at 420, scrollTop 420 is not stuck and 421 is. Setting the same boolean
      // again changes nothing, so the page redraws when the band crosses the anchor and not on
      // every scroll event.
      setStuck(!!anchor && scroller.scrollTop > anchor.offsetTop);
    });
    // Comes last, so that the controller already has its scroller and the listener is in place for
    // whatever this starts.
    c._ready();
    return () => {
      // Undone in reverse order: the listener goes first, then the scroller.
      off();
      detach();
    };
  }, [c]);

  // Pull-up is switched off because TrailingLoader asks for further pages. A touch drag over the
  // content takes focus from the input, which also closes an on-screen keyboard. The tags anchor
  // must stay directly before TagBand, as its offset decides when the band counts as stuck.
  return (
    <div className="pcp-page" ref={root} data-testid="ppt-create-page">
      <img className="pcp-background" src={assetUrl('assets/images/ic_page_background_top.png')} alt="" />
      <Refresher controller={c.refreshController} enablePullUp={false} onRefresh={() => void c.onRefresh()} testId={SCROLL_ID} style={{ flex: 1, minHeight: 0, marginTop: 'env(safe-area-inset-top, 0px)' }}>
        <div className="pcp-content" onTouchMove={() => c.inputFocusNode.unfocus()}>
          <div className="pcp-top">
            <Pressable testId="ppt-create-back" label="返回" onPress={() => Nav.maybePop()} style={{ width: 44, height: 44 }} pressedStyle={{ opacity: 0.6 }}>
              <img src={assetUrl('assets/images/icon_back.png')} width={24} height={24} alt="" />
            </Pressable>
          </div>
          <div className="pcp-heading">
            <div className="pcp-heading-1">AI智能PPT</div>
            <div className="pcp-heading-2">
              全自动<span style={{ color: '#f34e44' }}>一键生成</span>
            </div>
          </div>
          <InputCard c={c} />
          <LabelRow c={c} />
          <div ref={tagsAnchor} />
          <TagBand c={c} stuck={stuck} />
          <ThemeGrid c={c} />
          <div className="pcp-bottom-space" data-testid="ppt-bottom-space" />
        </div>
      </Refresher>
      <GenerateBar c={c} />
    </div>
  );
}

export default PptCreatePage;

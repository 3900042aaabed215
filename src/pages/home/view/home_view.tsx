/*
 * Draws the home tab as one scrolling column and wires its elements to the tap handlers.
 * `HomeView` redraws on the controller's `HOME_UPDATE_ID` updates and passes the controller down
 * to small parts, which read their titles, chips and themes from it while rendering. Taps go out
 * through the home actions or straight to the controller. The view itself holds only whether the
 * chip bar has reached the pinned header, measured from the scrolling element, which the
 * controller's scroll controller and the pull-to-refresh share.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Palette } from '../../../common/style/app_color';
import { AppCardGradients, linearGradientCss } from '../../../common/style/app_card_gradients';
import { useController, useRx } from '../../../platform/state';
import { assetUrl } from '../../../platform/ui/asset';
import { FirstScreen } from '../../../platform/ui/first_screen';
import { CircularProgressIndicator } from '../../../platform/ui/progress';
import { HOME_UPDATE_ID, type HomeController } from '../controller/home_controller';
import type { ThemeListByClassificationIdData } from '../model/theme_list_by_classification_id_model';
import {
  descriptionOf,
  onAiWriteCardTap,
  onAssistantCardTap,
  onFeatureIconTap,
  onIdentityTap,
  onLibraryCardTap,
  onPptCardTap,
  onSearchTap,
  onSpecialFeatureCardTap,
  onThemeTap,
  specialAt,
} from './home_actions';
import { HomeRefreshIndicator } from './home_refresh_indicator';
import './home_view.css';

/**
 * Header height in CSS pixels without the safe area. It must agree with the height the header is
 * really drawn at, because the chip bar and the refresh spinner are placed by it.
 */
const HEADER_HEIGHT = 87;
/**
 * Bottom edge of the pinned header as a CSS length; the safe-area inset counts as 0 where the
 * device reports none.
 */
const HEADER_OFFSET = `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`;

/**
 * The pictures are fixed while the titles come from the special themes: picture 0 goes with entry
 * 2 and picture 4 with entry 6. Reordering this list puts pictures beside other titles.
 */
const FEATURE_ICONS = [
  'assets/images/ic_feature_rewrite.png',
  'assets/images/ic_feature_continue_writing.png',
  'assets/images/ic_feature_reduce_duplication.png',
  'assets/images/ic_feature_expand_sentence.png',
  'assets/images/ic_feature_summarize.png',
] as const;

/** Lets a plain element answer taps and the keyboard like a button. */
const tappable = (onTap: () => void, label?: string) => ({
  role: 'button' as const,
  tabIndex: 0,
  'aria-label': label,
  onClick: onTap,
  // A plain element gets no click from the keyboard, so Enter and Space are handled here.
  // Preventing the default keeps Space from scrolling the page.
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  },
});

function DropDownArrow() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="#1a2029" />
    </svg>
  );
}

/**
 * The search icon is a button of its own inside the tappable search bar. Its click is stopped
 * there, so it doesn't reach the bar's handler, while a tap on the rest of the bar opens the
 * search page. Without an identity label the prompt 选择身份 stands in its place.
 */
function Header({ c }: { c: HomeController }) {
  return (
    <div className="home-header" data-testid="home-header">
      <div className="home-identity home-tap" data-testid="home-identity" {...tappable(onIdentityTap)}>
        <span>{c.identityLabel ?? '选择身份'}</span>
        <DropDownArrow />
      </div>
      <div className="home-search" data-testid="home-search" {...tappable(() => onSearchTap(c))}>
        <button
          type="button"
          data-testid="home-search-icon"
          aria-label="搜索图标"
          onClick={(e) => e.stopPropagation()}
          style={{ width: 30, height: 30, padding: 0, border: 'none', background: 'none', flex: 'none', display: 'flex' }}
        >
          <img src={assetUrl('assets/images/ic_search.png')} width={30} height={30} alt="" />
        </button>
        <span style={{ marginLeft: 2 }}>搜索</span>
      </div>
    </div>
  );
}

/**
 * Half-width card whose picture is stretched over the whole box; the background colour shows until
 * the picture has loaded. `flex: 1` with `minWidth: 0` lets two cards share the row equally, since
 * a long title can then shrink instead of widening its card.
 */
function EntryCard(props: { image: string; title: string; subtitle: string; onTap: () => void; testId: string; titleColor: string }) {
  return (
    <div
      className="home-tap"
      data-testid={props.testId}
      {...tappable(props.onTap)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 174,
        borderRadius: 12,
        padding: '16px 14px',
        boxSizing: 'border-box',
        backgroundImage: `url(${assetUrl(props.image)})`,
        backgroundSize: '100% 100%',
        backgroundColor: '#ffeeec',
      }}
    >
      <div className="home-ellipsis" style={{ fontSize: 18, fontWeight: 700, lineHeight: '25px', color: props.titleColor }}>
        {props.title}
      </div>
      <div className="home-ellipsis" style={{ marginTop: 4, fontSize: 12, lineHeight: '17px', color: 'rgba(26, 32, 41, 0.55)' }}>
        {props.subtitle}
      </div>
    </div>
  );
}

/**
 * The left card takes its texts from special theme 0. While that theme is missing the card stays
 * in place with empty texts and its tap is still reported. The right card is fixed and needs no
 * configuration.
 */
function EntryCards({ c }: { c: HomeController }) {
  const entry = specialAt(c, 0);
  return (
    <div style={{ display: 'flex', gap: 12, padding: '12px 16px 0' }}>
      <EntryCard
        testId="home-ai-write-card"
        image="assets/images/ic_ai_write_card.png"
        title={entry?.title ?? ''}
        subtitle={descriptionOf(c, entry)}
        titleColor="#c8322a"
        onTap={() => onAiWriteCardTap(c)}
      />
      <EntryCard
        testId="home-ppt-card"
        image="assets/images/ic_ppt_navigation.png"
        title="PPT生成"
        subtitle="课件/汇报/一键生成"
        titleColor="#3b54d6"
        onTap={onPptCardTap}
      />
    </div>
  );
}

function FeatureIcons({ c }: { c: HomeController }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '18px 20px 4px' }} data-testid="home-feature-icons">
      {FEATURE_ICONS.map((icon, i) => {
        // The same shift by 2 is made inside `onFeatureIconTap`, which is why the tap passes the
        // plain `i`. Change both together, or an icon will open a theme other than the one it
        // names. A missing title still takes 17 px, so the row keeps its height.
        const title = specialAt(c, i + 2)?.title ?? '';
        return (
          <div
            key={icon}
            className="home-tap"
            data-testid={`home-feature-icon-${i}`}
            {...tappable(() => onFeatureIconTap(c, i))}
            style={{ width: 60, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
          >
            <img src={assetUrl(icon)} width={32} height={32} alt="" />
            <span className="home-ellipsis" style={{ maxWidth: 60, fontSize: 12, lineHeight: '17px', color: '#3d3d3d', minHeight: 17 }}>
              {title}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Background colours by card index, from the top left to the bottom right corner.
 */
const CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#fff3f1', '#ffe1dc'],
  ['#fff8ec', '#ffe9cc'],
  ['#f1f4ff', '#dfe6ff'],
  ['#eefbf6', '#d6f3e8'],
];

/**
 * `index` picks both the gradient and the test id. It has to be 0 to 3: a card beyond that finds
 * no colour pair, and taking the pair apart would throw.
 */
function FeatureCard(props: { image: string; title: string; subtitle: string; onTap: () => void; index: number }) {
  const [from, to] = CARD_GRADIENTS[props.index];
  return (
    <div
      className="home-tap"
      data-testid={`home-feature-card-${props.index}`}
      {...tappable(props.onTap)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 72,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        boxSizing: 'border-box',
        background: `linear-gradient(135deg, ${from}, ${to})`,
      }}
    >
      <img src={assetUrl(props.image)} width={40} height={40} alt="" style={{ flex: 'none' }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className="home-ellipsis" style={{ fontSize: 14, fontWeight: 700, lineHeight: '20px', color: Palette.textMain }}>
          {props.title}
        </div>
        <div className="home-ellipsis" style={{ marginTop: 2, fontSize: 12, lineHeight: '17px', color: 'rgba(26, 32, 41, 0.5)' }}>
          {props.subtitle}
        </div>
      </div>
    </div>
  );
}

/**
 * The upper two cards show special themes 7 and 8 and pass 0 or 1 to their handler, which adds the
 * 7 again. They stay visible with empty texts while their theme is missing, though a tap then does
 * nothing. The lower two have fixed texts and switch to another page through the controller.
 */
function FeatureCards({ c }: { c: HomeController }) {
  const e7 = specialAt(c, 7);
  const e8 = specialAt(c, 8);
  return (
    <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <FeatureCard
          index={0}
          image="assets/images/ic_card_universal_creation.png"
          title={e7?.title ?? ''}
          subtitle={descriptionOf(c, e7)}
          onTap={() => onSpecialFeatureCardTap(c, 0)}
        />
        <FeatureCard
          index={1}
          image="assets/images/ic_card_article_critique.png"
          title={e8?.title ?? ''}
          subtitle={descriptionOf(c, e8)}
          onTap={() => onSpecialFeatureCardTap(c, 1)}
        />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <FeatureCard index={2} image="assets/images/ic_card_personal_assistant.png" title="私人助理" subtitle="通晓百科更懂你" onTap={() => onAssistantCardTap(c)} />
        <FeatureCard index={3} image="assets/images/ic_card_writing_repository.png" title="写作文库" subtitle="文档模板下载" onTap={() => onLibraryCardTap(c)} />
      </div>
    </div>
  );
}

/**
 * Built once at module load, since the gradient doesn't depend on any state.
 */
const STICKY_BACKGROUND = linearGradientCss(AppCardGradients.kFilterChipsStickyPinkGradient);

/**
 * The bar's `top` is the header's bottom edge, so it comes to rest right under the header. `stuck`
 * changes only its background and a data attribute, never its size, so the measurement that sets
 * it isn't disturbed.
 */
function FilterChips({ c, stuck }: { c: HomeController; stuck: boolean }) {
  return (
    <div
      className="home-chips-bar"
      data-testid="home-chips-bar"
      data-stuck={stuck ? 'true' : 'false'}
      style={{ top: HEADER_OFFSET, background: stuck ? STICKY_BACKGROUND : '#f5f5f5' }}
    >
      <div className="home-chips">
        <div className="home-chips-inner" role="tablist">
          {c.filterChips.map((chip, i) => {
            // Selection goes by position, not by chip id, and `selectTab` gets the same position.
            // The underline is present on unselected chips too, only transparent, so selecting one
            // doesn't move the row.
            const selected = i === c.selectedTabIndex;
            return (
              <button
                key={chip.id}
                type="button"
                role="tab"
                aria-selected={selected}
                className="home-chip"
                data-testid="home-chip"
                onClick={() => c.selectTab(i)}
                style={{ color: selected ? Palette.textMain : '#3d3d3d', fontWeight: selected ? 700 : 400 }}
              >
                {chip.name}
                <span className="home-chip-bar" style={{ background: selected ? Palette.brandRed : 'transparent' }} />
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the name as it came, emoji included; only the reported title has them removed. A missing
 * name or description gives an empty text.
 */
function ThemeCell({ theme }: { theme: ThemeListByClassificationIdData }) {
  return (
    <div className="home-cell home-tap" data-testid="home-theme-cell" {...tappable(() => onThemeTap(theme))}>
      <div className="home-ellipsis" style={{ fontSize: 14, fontWeight: 700, lineHeight: '20px', color: Palette.textMain }}>
        {theme.name ?? ''}
      </div>
      <div className="home-ellipsis" style={{ marginTop: 4, fontSize: 12, lineHeight: '17px', color: '#8c8f96' }}>
        {theme.description ?? ''}
      </div>
    </div>
  );
}

function ListFooter({ c }: { c: HomeController }) {
  // The footer listens to this value itself, so it can change without a redraw of the whole view.
  // Until the value turns true the spinner shows, whether or not a page is being loaded at that
  // moment.
  const noMore = useRx(c.noMoreDataRx);
  const box: CSSProperties = { height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div style={box} data-testid="home-list-footer">
      {noMore ? (
        <span style={{ fontSize: 14, color: '#9e9e9e' }}>没有更多数据了</span>
      ) : (
        <CircularProgressIndicator size={20} strokeWidth={2} color={Palette.brandRed} />
      )}
    </div>
  );
}

/** The home tab: identity and search, entry cards, features, category chips and the theme grid. */
export function HomeView({ controller }: { controller: HomeController }) {
  // Only updates sent under this id redraw the view.
  const c = useController(controller, [HOME_UPDATE_ID]);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Marks the 10 px strip directly above the chip bar. The strip scrolls with the content, so its
  // position tells when the bar has reached the header.
  const sentinelRef = useRef<HTMLDivElement>(null);
  const [stuck, setStuck] = useState(false);

  // The start's deferred work (uploads, the other tabs' code) waits until the first grid, or its
  // failure, is on the page: the controller may have had its reply before this view existed.
  useEffect(() => {
    // The effect has no dependency list and so checks after each render, which catches a reply
    // that came before the first render as well as a later one. `markDrawn` can therefore be
    // called repeatedly.
    if (c.firstPageSettled) FirstScreen.markDrawn();
  });

  // Connects the scrolling element to the controller and to the sticky measurement. Both are
  // undone on unmount or when the controller changes, so an old controller doesn't stay attached
  // to the element.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const detach = c.scrollController.attach(el);
    const measure = () => {
      const sentinel = sentinelRef.current;
      // Found by class name, so renaming `home-header` would silently stop the measurement. The
      // height read below is the drawn one, not the constant.
      const header = el.querySelector<HTMLElement>('.home-header');
      if (!sentinel || !header) return;
      // The strip's bottom minus the scroll position is where it now stands in the scroller. With
      // the strip ending at 600 and a header 87 high, the bar counts as stuck from a scroll
      // position of 513. Setting the same value again causes no further redraw, so running this on
      // each scroll event is cheap.
      setStuck(sentinel.offsetTop + sentinel.offsetHeight - el.scrollTop <= header.offsetHeight);
    };
    // Sets the right state before any scroll event arrives.
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      el.removeEventListener('scroll', measure);
      detach();
    };
  }, [c]);

  // The strip has to stay directly above the chip bar, or the background would switch too early or
  // too late. The scroller is a child of the refresh indicator, and its ref is filled before
  // effects run, so the indicator finds the element when it attaches its drag handlers. Grid keys
  // join id and position because an id may be null: a theme without one at position 3 gets the key
  // `x-3`.
  return (
    <div className="home-root" data-testid="home-page">
      <div className="home-band" />
      <HomeRefreshIndicator scrollerRef={scrollerRef} onRefresh={() => c.refreshData()} edgeOffset={HEADER_OFFSET} displacement={20} strokeWidth={2.5}>
        <div className="home-scroll" ref={scrollerRef} data-testid="home-scroll" onTouchMove={blurActiveField}>
          <div className="home-content">
            <Header c={c} />
            <EntryCards c={c} />
            <FeatureIcons c={c} />
            <div style={{ padding: '14px 16px 10px', fontSize: 16, fontWeight: 700, lineHeight: '22px', color: Palette.textMain }}>精选功能</div>
            <FeatureCards c={c} />
            <div ref={sentinelRef} style={{ height: 10 }} />
            <FilterChips c={c} stuck={stuck} />
            <div style={{ height: 5 }} />
            <div className="home-grid" data-testid="home-theme-grid">
              {c.themeList.map((theme, i) => (
                <ThemeCell key={`${theme.id ?? 'x'}-${i}`} theme={theme} />
              ))}
            </div>
            <ListFooter c={c} />
            <div style={{ height: 100 }} />
          </div>
        </div>
      </HomeRefreshIndicator>
    </div>
  );
}

/** Dragging the list hides the keyboard. */
function blurActiveField(): void {
  // Only text fields lose focus; a focused button or chip keeps it. The handler runs on each touch
  // move, but once the field is blurred the later calls find nothing to do.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

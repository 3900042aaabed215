/*
 * Builds the title bars of the app as React elements, all drawn by one shared AppBar. Each
 * CustomAppBars method picks a title, background, elevation, leading image and actions and passes
 * them on; type3 has neither a leading image nor actions. AppBar turns the background into a CSS
 * colour and into a choice of status bar icons, which it applies as a side effect once it is on
 * screen. A tap on the leading image runs the caller's handler where one can be given, otherwise
 * defaultBack.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../platform/navigation';
import { assetUrl } from '../../platform/ui/asset';
import { Pressable } from '../../platform/ui/pressable';
import { SystemBars } from '../../platform/ui/system_bars';
import { argb, statusBarIconsFor, type Argb } from '../style/color';

export enum AppBarLeadingIconStyle {
  back = 'back',
  close = 'close',
}

const TOOLBAR_HEIGHT = 56;
const TITLE_STYLE: CSSProperties = {
  margin: 0,
  fontSize: 18,
  fontWeight: 700,
  color: argb(0xff1a2029),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: '24px',
};

/** Closes the current route when there is one to close; the first route stays. */
function defaultBack(): void {
  // Without the canPop check a tap on the first route would still ask the navigator to pop.
  if (Nav.canPop()) Nav.maybePop();
}

/**
 * Offset and blur grow with the elevation, but the offset stays at 0.5px or more: 0.5 gives "0
 * 0.5px 1px" and 4 gives "0 4px 8px". Zero or less answers undefined, so the style sets no shadow.
 */
function elevationShadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${Math.max(0.5, elevation)}px ${elevation * 2}px rgba(0, 0, 0, 0.12)`;
}

interface BarProps {
  title: string;
  background: Argb;
  elevation: number;
  centerTitle: boolean;
  /**
   * Left padding of a title that is not centred, 16 when absent; a centred title ignores it.
   */
  titleSpacing?: number;
  leading?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}

function AppBar(p: BarProps) {
  const icons = statusBarIconsFor(p.background);
  // Runs after the bar is rendered and again only when the icon choice changes, so a new
  // background that needs the same icons makes no further call. The arrow hands the call's result
  // to React as the effect's cleanup, so a block body without a return would drop it.
  useEffect(() => SystemBars.setStatusBarIcons(icons), [icons]);
  // Width of the leading box. A centred title is positioned absolutely and inset by 56 + 8 = 64px
  // on both sides, so it stays in the middle of the bar even when only one side has a button.
  const side = 56;
  return (
    <header
      data-testid={p.testId}
      data-status-bar-icons={icons}
      style={{
        position: 'relative',
        flex: 'none',
        zIndex: 2,
        background: argb(p.background),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxShadow: elevationShadow(p.elevation),
      }}
    >
      <div style={{ position: 'relative', height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {p.leading && <div style={{ width: side, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{p.leading}</div>}
        {p.centerTitle ? (
          <h1 style={{ ...TITLE_STYLE, position: 'absolute', left: side + 8, right: side + 8, textAlign: 'center' }}>{p.title}</h1>
        ) : (
          <h1 style={{ ...TITLE_STYLE, flex: 1, paddingLeft: p.titleSpacing ?? 16 }}>{p.title}</h1>
        )}
        <div style={{ marginLeft: 'auto', height: '100%', display: 'flex', alignItems: 'center', flex: 'none' }}>{p.actions}</div>
      </div>
    </header>
  );
}

/**
 * The image has an empty alt because the Pressable carries the label. The 24px image sits in a
 * 48px target, and the radius of 24 makes the pressed tint a circle.
 */
function LeadingImage({ path, onPress, label = '返回' }: { path: string; onPress: () => void; label?: string }) {
  return (
    <Pressable
      onPress={onPress}
      label={label}
      title={label}
      testId="app-bar-leading"
      pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
      style={{ width: 48, height: 48, borderRadius: 24 }}
    >
      <img src={assetUrl(path)} alt="" width={24} height={24} draggable={false} style={{ display: 'block' }} />
    </Pressable>
  );
}

export interface AppBarType1Options {
  title: string;
  /** The action button's content. */
  action: ReactNode;
  onAction: () => void;
  backgroundColor?: Argb;
  /**
   * Replaces defaultBack rather than running before it, so a handler that should leave the page
   * has to close the route itself.
   */
  onBackPressed?: () => void;
}

export interface AppBarType2Options {
  title: string;
  backgroundColor?: Argb;
  elevation?: number;
  leadingIconStyle?: AppBarLeadingIconStyle;
  onBackPressed?: () => void;
}

/** The app's four title bars. */
export const CustomAppBars = {
  type1({ title, action, onAction, backgroundColor = 0xfff5f5f5, onBackPressed }: AppBarType1Options): ReactNode {
    return (
      <AppBar
        testId="app-bar"
        title={title}
        background={backgroundColor}
        elevation={0}
        centerTitle
        leading={<LeadingImage path="assets/images/icon_back.png" onPress={onBackPressed ?? defaultBack} />}
        actions={
          <Pressable
            onPress={onAction}
            label="Action"
            title="Action"
            testId="app-bar-action"
            pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
            style={{ minWidth: 48, height: 48, borderRadius: 24, padding: '0 8px' }}
          >
            {action}
          </Pressable>
        }
      />
    );
  },

  type2({
    title,
    backgroundColor = 0xfff5f5f5,
    elevation = 0,
    leadingIconStyle = AppBarLeadingIconStyle.back,
    onBackPressed,
  }: AppBarType2Options): ReactNode {
    // The image and the label below test the same style, so a close cross is announced as "关闭" and
    // a back arrow as "返回"; change both together when adding a style.
    const path = leadingIconStyle === AppBarLeadingIconStyle.close ? 'assets/images/ic_wen_sheng_wen_close.png' : 'assets/images/icon_back.png';
    return (
      <AppBar
        testId="app-bar"
        title={title}
        background={backgroundColor}
        elevation={elevation}
        centerTitle
        leading={<LeadingImage path={path} onPress={onBackPressed ?? defaultBack} label={leadingIconStyle === AppBarLeadingIconStyle.close ? '关闭' : '返回'} />}
      />
    );
  },

  // With no leading box the title starts 16px from the left edge, and the elevation of 0.5 draws a
  // hairline shadow.
  type3(): ReactNode {
    return <AppBar testId="app-bar" title="文库" background={0xfff5f5f5} elevation={0.5} centerTitle={false} titleSpacing={16} />;
  },

  type4({ trailing }: { trailing: ReactNode }): ReactNode {
    return (
      <AppBar
        testId="app-bar"
        title="PPT预览"
        background={0xfff5f5f5}
        elevation={0}
        centerTitle
        leading={<LeadingImage path="assets/images/icon_back.png" onPress={defaultBack} />}
        actions={<div style={{ paddingRight: 16, display: 'flex', alignItems: 'center' }}>{trailing}</div>}
      />
    );
  },
};

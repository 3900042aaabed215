/*
 * Renders a title bar above a centred notice that the named feature is coming soon. The back
 * button is drawn unless showBack is false, and pressing it hands over to AppNavigator.
 */
import { AppNavigator } from '../routers/app_navigator';
import { Palette } from '../style/app_color';

export interface PlaceholderPageProps {
  /**
   * Shown twice: as the page heading and inside the notice's quotation brackets.
   */
  title: string;
  /** Tab pages have no back button. */
  showBack?: boolean;
}

/** Stands in for a screen whose feature has not landed yet. */
export default function PlaceholderPage({ title, showBack = true }: PlaceholderPageProps) {
  // The root's flex: 1 takes effect only inside a flex container; as a column it then gives the
  // notice the height the header leaves. The header is position: relative so that the absolutely
  // placed button anchors to it and does not push the title off centre. The button sits at the
  // header's lower edge because the safe-area padding is at the top. It holds only a hidden icon,
  // so its aria-label is what screen readers announce.
  return (
    <div data-testid="placeholder-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: Palette.pageBackground }}>
      <header
        style={{
          flex: 'none',
          height: 44,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
          background: '#ffffff',
          color: Palette.appBarText,
          fontSize: 18,
          fontWeight: 500,
        }}
      >
        {showBack ? (
          <button
            type="button"
            aria-label="返回"
            onClick={() => AppNavigator.goBack()}
            style={{ position: 'absolute', left: 4, bottom: 0, width: 44, height: 44, border: 'none', background: 'transparent', color: Palette.appBarText }}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden>
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        ) : null}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: Palette.textSecondary }}>
        <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden>
          <rect x="10" y="8" width="36" height="40" rx="6" fill="none" stroke="#c9ccd3" strokeWidth="2.5" />
          <path d="M19 21h18M19 29h18M19 37h10" stroke="#c9ccd3" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
        <div style={{ fontSize: 15 }}>「{title}」即将上线</div>
        <div style={{ fontSize: 13, color: Palette.hint }}>敬请期待</div>
      </div>
    </div>
  );
}

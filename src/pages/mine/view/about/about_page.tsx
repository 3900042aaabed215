/*
 * Draws the about page from its controller's current values. The controller supplies the logo path
 * and the version text, and the page redraws under the update id that the controller announces
 * after its host requests. Until those answers arrive, the page shows the controller's starting
 * version and the default logo.
 */
import type { ReactNode } from 'react';
import { Palette } from '../../../../common/style/app_color';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { useRouteController } from '../../../../platform/navigation';
import { useController } from '../../../../platform/state';
import { assetUrl } from '../../../../platform/ui/asset';
import { w } from '../../../../platform/ui/screen_util';
import { useScreenMetrics } from '../../../../platform/ui/screen_util_init';
import { ABOUT_UPDATE_ID, AboutController } from './about_controller';

/** The about page: the channel's logo, the product name and the installed version. */
export function AboutPage(): ReactNode {
  useScreenMetrics();
  // The id must be the one the controller passes to update; with another id the page would keep
  // showing "1.0.0" after the real version arrives.
  const c = useController(
    useRouteController(AboutController, () => new AboutController()),
    [ABOUT_UPDATE_ID],
  );
  // Read once per render so that the image source and data-logo name the same file.
  const logo = c.getLogoByChannel();
  return (
    <div data-testid="about-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: Palette.pageBackground }}>
      {CustomAppBars.type2({ title: '关于' })}
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(72) }}>
        <img
          src={assetUrl(logo)}
          data-testid="about-logo"
          data-logo={logo}
          alt="青禾文房"
          width={w(84)}
          height={w(84)}
          draggable={false}
          style={{ display: 'block', borderRadius: w(18), boxShadow: '0 6px 18px rgba(243, 78, 68, 0.16)' }}
        />
        <div style={{ marginTop: w(16), fontSize: 20, fontWeight: 700, color: Palette.textMain }}>青禾文房</div>
        <div data-testid="about-version" style={{ marginTop: w(8), fontSize: 14, color: Palette.textSecondary }}>
          {c.version}
        </div>
      </main>
    </div>
  );
}

export default AboutPage;

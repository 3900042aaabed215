/*
 * Starts the app with its own route table, except that the root route is a small page whose one
 * button leads to the identity selection. The steps in GuidePage run in order: global
 * initialisation, theme, navigation, and only then the ready flag, so MyApp is not rendered before
 * its routes exist.
 */
import { useEffect, useState } from 'react';
import { AppNavigator } from '../common/routers/app_navigator';
import { AppPages } from '../common/routers/app_pages';
import { AppPrimaryButton } from '../common/widgets/buttons/app_primary_button';
import { Logger } from '../common/utils/logger';
import { Global } from '../global';
import { appStartupSteps } from '../global_steps';
import { MyApp } from '../my_app';
import { Nav } from '../platform/navigation';
import { AppTheme, installTheme } from '../common/style/app_theme';

/**
 * Test build only: the real start-up with a stand-in for the home tab, whose identity link opens
 * the identity selection without the skip, as the home screen does.
 */
function HomeLinkPage() {
  return (
    <div data-testid="home-link-page" style={{ height: '100%', padding: 24, background: '#ffffff', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>首页</h1>
      <AppPrimaryButton
        label="切换身份"
        testId="open-identity"
        onPressed={() => void AppNavigator.jumpPage('/identity_selection', { arguments: { showSkipButton: false } })}
      />
    </div>
  );
}

export default function GuidePage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await Global.init(appStartupSteps());
      installTheme(AppTheme.light);
      // The filter drops the app's own entry for the root, so that name occurs once in the table
      // and leads to HomeLinkPage; the other routes are passed on unchanged and in their order.
      Nav.setup({
        routes: [{ name: '/', page: () => <HomeLinkPage /> }, ...AppPages.routes.filter((r) => r.name !== '/')],
        initialRoute: '/',
        observers: [AppPages.observer],
        log: (text, options) => Logger.write(text, options),
      });
      setReady(true);
    })();
  }, []);
  return ready ? <MyApp /> : null;
}

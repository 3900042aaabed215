/*
 * Brings up a reduced app: storage, two stores, the theme and the app's routes, with "/" replaced
 * by a test page. The steps run in sequence inside one effect, and nothing renders until the last
 * has finished. Each tap then passes an action to `RealNameAuthGuard.check` and appends the answer
 * with the run count, while a small label shows which page is on top.
 */
import { useEffect, useState } from 'react';
import { AppPages } from '../common/routers/app_pages';
import { StorageService } from '../common/services/storage_service';
import { ConfigStore } from '../common/store/config_store';
import { UserStore } from '../common/store/user_store';
import { AppTheme, installTheme } from '../common/style/app_theme';
import { AppPrimaryButton } from '../common/widgets/buttons/app_primary_button';
import { RealNameAuthGuard } from '../common/utils/real_name_auth_guard';
import { Logger } from '../common/utils/logger';
import { Nav, NavigatorHost } from '../platform/navigation';
import { OverlayHost } from '../platform/overlay';
import { Get, useRx } from '../platform/state';
import { ScreenUtilInit } from '../platform/ui/screen_util_init';

/**
 * Test build only: a stand-in for the screens whose generate action the real-name guard wraps.
 * "开始生成" runs the guarded action; the page shows how often it ran and what `check` answered.
 */

const ran = { count: 0 };

/**
 * The run count lives outside the component and survives a remount; the list of answers does not.
 * "通过:1,未通过:1" means the second check was refused without running the action.
 */
function GeneratePage() {
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 16, padding: 24, background: '#ffffff' }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>生成测试页</h1>
      <AppPrimaryButton
        label="开始生成"
        testId="guarded-generate"
        onPressed={() => {
          void RealNameAuthGuard.check(async () => {
            ran.count++;
          }).then((ok) => setAnswers((a) => [...a, `${ok ? '通过' : '未通过'}:${ran.count}`]));
        }}
      />
      <div data-testid="guard-answers">{answers.join(',')}</div>
    </div>
  );
}

function CurrentRoute() {
  const stack = useRx(Nav.stack);
  // Finds the topmost page and skips other kinds of entry above it. The stack is copied first
  // because `reverse` works in place and would reorder the navigator's own list.
  const top = [...stack].reverse().find((e) => e.kind === 'page');
  return (
    <div data-testid="current-route" style={{ position: 'fixed', right: 4, bottom: 4, fontSize: 10, color: '#999', zIndex: 9999, pointerEvents: 'none' }}>
      {top?.name ?? ''}
    </div>
  );
}

export default function RealNamePage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await StorageService.init();
      // Both stores are registered before `ConfigStore.to` is used below.
      Get.put(new ConfigStore(), { permanent: true });
      Get.put(new UserStore(), { permanent: true });
      await ConfigStore.to.loadAgreementStatus();
      installTheme(AppTheme.light);
      Nav.setup({
        routes: [{ name: '/', page: () => <GeneratePage /> }, ...AppPages.routes.filter((r) => r.name !== '/')],
        initialRoute: '/',
        log: (text, options) => Logger.write(text, options),
      });
      setReady(true);
    })();
  }, []);
  if (!ready) return null;
  return (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <NavigatorHost />
      <OverlayHost />
      <CurrentRoute />
    </ScreenUtilInit>
  );
}

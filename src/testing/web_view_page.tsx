/*
 * Sets up a navigator whose only route is a page of buttons, each of which pushes the web view
 * screen with a title and an address. Two buttons use the agreement pages under the configured
 * base address, and two pass addresses of other kinds, so the screen's handling of those can be
 * seen.
 */
import { useState } from 'react';
import { Nav, NavigatorHost } from '../platform/navigation';
import { ScreenUtilInit } from '../platform/ui/screen_util_init';
import { agreementBaseUrl } from '../config/config';
import { installTheme } from '../common/style/app_theme';
import { AppPrimaryButton } from '../common/widgets/buttons/app_primary_button';
import { pushWebViewScreen } from '../common/widgets/web_view_route';

/** Test build only: opens the web view screen on the agreement pages. */
function Home() {
  const base = agreementBaseUrl();
  const open = (label: string, title: string, url: string) => (
    <AppPrimaryButton label={label} width="100%" height={44} onPressed={() => void pushWebViewScreen(title, url)} testId={`open-${label}`} />
  );
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, background: '#f5f5f5', height: '100%' }}>
      {open('用户协议', '用户协议', `${base}/ai/ios_service_agreement.html`)}
      {open('隐私政策', '隐私政策', `${base}/ai/ios_privacy_policy.html`)}
      {open('无效地址', '无效地址', 'javascript:alert(1)')}
      {open('不允许的地址', '外部网页', 'http://example.invalid/page.html')}
      <AppPrimaryButton
        label="打开后立即关闭"
        width="100%"
        height={44}
        testId="open-and-close"
        onPressed={() => {
          // The push is not awaited: the timer goes back 30 ms later, so the screen is closed very
          // soon after opening.
          void pushWebViewScreen('用户协议', `${base}/ai/ios_service_agreement.html`);
          setTimeout(() => Nav.back(), 30);
        }}
      />
    </div>
  );
}

export default function WebViewPage() {
  // The lazy initialiser runs during the first render, so the route table is in place before
  // `NavigatorHost` renders.
  const [ready] = useState(() => {
    installTheme();
    Nav.reset();
    Nav.setup({ routes: [{ name: '/', page: () => <Home /> }], initialRoute: '/' });
    return true;
  });
  return ready ? (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <NavigatorHost />
    </ScreenUtilInit>
  ) : null;
}

import { Nav, NavigatorHost } from './platform/navigation';
import { OverlayHost } from './platform/overlay';
import { ScreenUtilInit } from './platform/ui/screen_util_init';
import { AppRefreshConfiguration } from './common/widgets/app_refresh_configuration';
import { AppTheme, installTheme } from './common/style/app_theme';
import { AppPages } from './common/routers/app_pages';
import { TranslationService } from './common/langs/translation_service';
import { ConfigStore } from './common/store/config_store';
import { Logger } from './common/utils/logger';
import { APP_TITLE } from './global';

/** Hands the layer its routes, observer, theme, locales and log writer; once, before the first frame. */
export function setUpApp(): void {
  document.title = APP_TITLE;
  const { languageCode, countryCode } = ConfigStore.to.locale;
  document.documentElement.lang = `${languageCode}-${countryCode}`;
  installTheme(AppTheme.light);
  appTranslations = TranslationService.keys;
  Nav.setup({
    routes: AppPages.routes,
    initialRoute: AppPages.INITIAL,
    observers: [AppPages.observer],
    log: (text, options) => Logger.write(text, options),
  });
}

/** The layer's translation table; no screen looks a text up in it. */
export let appTranslations: typeof TranslationService.keys | null = null;

/** The root view: screen adaptation, the app-wide refresh defaults, the pages and the overlay above them. */
export function MyApp() {
  return (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <AppRefreshConfiguration>
        <NavigatorHost />
        <OverlayHost />
      </AppRefreshConfiguration>
    </ScreenUtilInit>
  );
}

export { RefreshController, RefreshStatus, LoadStatus, type RefreshControllerOptions } from './refresh_controller';
export { Refresher, type RefresherProps } from './refresher';
export { RefreshConfiguration, defaultRefreshConfig, useRefreshConfig, type RefreshConfig } from './refresh_configuration';
export { ClassicHeader, ClassicFooter } from './classic_indicators';

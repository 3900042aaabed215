export {
  WebViewController,
  WebResourceErrorType,
  isLoadableUrl,
  type WebResourceError,
  type NavigationDelegate,
  type JavaScriptMode,
  type WebViewEngine,
  type WebLoad,
} from './web_view_controller';
export { FrameEngine, type FrameEngineOptions } from './frame_engine';
export { HostEngine } from './host_engine';
export { WebView } from './web_view';
export { createWebViewController } from './create_web_view_controller';

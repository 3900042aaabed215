import { defineChannel } from './channel';

/** Page events the host's web view sends; `seq` names the load they belong to. */
export interface WebViewPageEvent {
  id: number;
  seq: number;
  url: string;
}

export interface WebViewErrorEvent extends WebViewPageEvent {
  errorCode: number;
  description: string;
  /** "hostLookup", "connect", "timeout", "badUrl" or "unknown". */
  errorType: string;
  isForMainFrame: boolean;
}

/**
 * The host's own web view, drawn over a rectangle of the app. Its pages get none of the app's
 * channels: the host creates it without the bridge the app's own web view carries.
 * Events: "pageStarted", "pageFinished" (WebViewPageEvent), "resourceError" (WebViewErrorEvent).
 */
export interface WebViewApi {
  create(args: { id: number; backgroundColor: string; javaScriptEnabled: boolean }): Promise<void>;
  /** The rectangle in CSS pixels of the app's window; zero size hides it. */
  setFrame(args: { id: number; x: number; y: number; width: number; height: number }): Promise<void>;
  load(args: { id: number; seq: number; url: string }): Promise<void>;
  stop(args: { id: number }): Promise<void>;
  dispose(args: { id: number }): Promise<void>;
}

export const webViewChannel = defineChannel<WebViewApi>('QhWebView');

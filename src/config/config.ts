/**
 * Build settings. Every value comes from import.meta.env (the committed .env holds the
 * development values that match local-service); nothing secret is written in code.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

/** Port of the product's HTTP service; fixed by the service contract. */
export const SERVICE_PORT = 6352;
/** Port of the attribution log endpoint; fixed by the service contract. */
export const ATTRIBUTION_PORT = 60001;

export const AppConfig = {
  serviceHost: read('VITE_SERVICE_HOST', '127.0.0.1'),
  attributionHost: read('VITE_ATTRIBUTION_HOST', '127.0.0.1'),
  /** May carry a port ("127.0.0.1:6352"). */
  agreementHost: read('VITE_AGREEMENT_HOST', '127.0.0.1:6352'),
  /** Base address of WeChat's OAuth HTTP API (scheme included). */
  wechatApiHost: read('VITE_WECHAT_API_HOST'),
  /** Base address of the office document viewer's embed page (scheme included). */
  officeViewerHost: read('VITE_OFFICE_VIEWER_HOST'),
  /** Origins that downloadable files may come from (the page's connect-src lists them). */
  fileHosts: read('VITE_FILE_HOSTS').split(/\s+/).filter(Boolean),
  signSalt: read('VITE_SIGN_SALT'),
  desKey1: read('VITE_DES_KEY_1'),
  desKey2: read('VITE_DES_KEY_2'),
  aesKey1: read('VITE_AES_KEY_1'),
  aesKey2: read('VITE_AES_KEY_2'),
  sdkToken: read('VITE_SDK_TOKEN'),
  appName: read('VITE_APP_NAME'),
  /** WeChat's universal link of the app (the SDK registration). */
  wechatUniversalLink: read('VITE_WECHAT_UNIVERSAL_LINK'),
  /** Prefix of the state text of a WeChat authorisation request. */
  wechatStatePrefix: read('VITE_WECHAT_STATE_PREFIX', 'wx_login_'),
  /** The enterprise WeChat corp id, its customer-service account id and service host (scheme included). */
  wechatCorpId: read('VITE_WECHAT_CORP_ID'),
  wechatKfId: read('VITE_WECHAT_KF_ID'),
  wechatWorkHost: read('VITE_WECHAT_WORK_HOST'),
  /** Empty review values switch the review login path off. */
  reviewAccount: read('VITE_REVIEW_ACCOUNT'),
  reviewCode: read('VITE_REVIEW_CODE'),
  reviewToken: read('VITE_REVIEW_TOKEN'),
  /** The filed algorithm's name and filing number, shown in the settings' filing notice. */
  algorithmName: read('VITE_ALGORITHM_NAME'),
  algorithmFilingNumber: read('VITE_ALGORITHM_FILING_NUMBER'),
  /** The app's version name and build number, as the package states them. */
  versionName: read('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: read('VITE_BUILD_NUMBER', '100'),
  /** Build mode: 'production', 'development' or 'test' (the recording fake host). */
  mode: read('MODE', 'production'),
} as const;

/** Base address of the product's HTTP service. */
export function serviceBaseUrl(): string {
  return `http://${AppConfig.serviceHost}:${SERVICE_PORT}`;
}

/** Address of the attribution log upload. */
export function attributionUploadUrl(): string {
  return `https://${AppConfig.attributionHost}:${ATTRIBUTION_PORT}/upload_log`;
}

/** Base address of the agreement pages. */
export function agreementBaseUrl(): string {
  return `http://${AppConfig.agreementHost}`;
}

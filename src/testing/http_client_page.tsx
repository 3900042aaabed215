/*
 * Sends one configuration request through HttpUtil when the button is pressed and shows either the
 * identity texts from the answer or the error code with its message. The stores are opened on
 * mount, and the button stays disabled until that has finished, so no request starts earlier.
 * After that the view state alone decides what is drawn, and the two callbacks given to HttpUtil
 * set it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Palette } from '../common/style/app_color';
import { StorageService } from '../common/services/storage_service';
import { ConfigStore } from '../common/store/config_store';
import { SystemConfigurationModule } from '../common/entities/system_configuration_module';
import { HttpUtil } from '../common/utils/http_util';
import { OverlayHost } from '../platform/overlay';
import { Get } from '../platform/state';

/** Test build only: one configuration request through the signed client, its model shown as a list. */

type View =
  | { kind: 'idle' }
  | { kind: 'ok'; title: string; desc: string; names: string[] }
  | { kind: 'error'; code: number; message: string };

/**
 * Storage is initialised first and the store registered second, because loadAgreementStatus is
 * then called on the registered instance through ConfigStore.to. The isRegistered check keeps an
 * existing store when the page is mounted again.
 */
async function openStores(): Promise<void> {
  await StorageService.init();
  if (!Get.isRegistered(ConfigStore)) Get.put(new ConfigStore());
  await ConfigStore.to.loadAgreementStatus();
}

const page: CSSProperties = { minHeight: '100vh', background: Palette.pageBackground, color: Palette.textMain, fontFamily: 'sans-serif' };
const bar: CSSProperties = { height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', background: Palette.white, fontSize: 17, fontWeight: 600 };
const button: CSSProperties = { margin: '16px', width: 'calc(100% - 32px)', height: 46, border: 0, borderRadius: 23, background: Palette.brandRed, color: Palette.white, fontSize: 16 };
const card: CSSProperties = { margin: '0 16px 12px', padding: '14px 16px', borderRadius: 12, background: Palette.white };

export default function HttpClientPage() {
  const [ready, setReady] = useState(false);
  const [view, setView] = useState<View>({ kind: 'idle' });

  useEffect(() => {
    void openStores().then(() => setReady(true));
  }, []);

  const load = () => {
    // Clears the previous result or error, so an old answer is not taken for the new one while the
    // request is running.
    setView({ kind: 'idle' });
    void HttpUtil.post(
      '/assistant/config/getConfigs',
      {
        fromJson: SystemConfigurationModule.fromJson,
        // Reduces the nested model to the strings that the view draws. The options keep their
        // order, and an empty list leaves just the card with title and description.
        onSuccess: (m) => {
          const identity = m.data.keyGuide.idIdentity;
          setView({ kind: 'ok', title: identity.title, desc: identity.desc, names: identity.options.map((o) => o.identityName) });
        },
        onError: (code, message) => setView({ kind: 'error', code, message }),
      },
      { data: { keyword: 'key_guide' } },
    );
  };

  return (
    <div style={page}>
      <div style={bar}>配置请求</div>
      <button type="button" style={button} disabled={!ready} onClick={load} data-testid="load">
        获取身份配置
      </button>
      {view.kind === 'ok' && (
        <div data-testid="result">
          <div style={card}>
            <div style={{ fontSize: 18, fontWeight: 600 }}>{view.title}</div>
            <div style={{ marginTop: 6, fontSize: 13, color: Palette.textSecondary }}>{view.desc}</div>
          </div>
          {view.names.map((n) => (
            <div key={n} style={card} data-testid="identity">
              {n}
            </div>
          ))}
        </div>
      )}
      {view.kind === 'error' && (
        <div style={{ ...card, color: Palette.brandRed }} data-testid="error">
          {view.code} {view.message}
        </div>
      )}
      <OverlayHost />
    </div>
  );
}

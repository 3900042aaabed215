/*
 * Prepares storage, stores, theme and navigation, then mounts a navigator on one of two start
 * routes chosen from the address. On the default route HostPage owns the text, passes it to the
 * editor and awaits the answer, which may become the text of the next opening. Nothing is rendered
 * until the set-up has finished, so NavigatorHost finds its routes in place.
 */
import { useEffect, useState } from 'react';
import { StorageService } from '../common/services/storage_service';
import { ConfigStore } from '../common/store/config_store';
import { UserStore } from '../common/store/user_store';
import { AppPages } from '../common/routers/app_pages';
import { AppTheme, installTheme } from '../common/style/app_theme';
import { AppPrimaryButton } from '../common/widgets/buttons/app_primary_button';
import { Logger } from '../common/utils/logger';
import { openLiteraryEditingPage } from '../pages/home/view/literary_editing/literary_editing_page';
import { Nav, NavigatorHost } from '../platform/navigation';
import { OverlayHost } from '../platform/overlay';
import { ScreenUtilInit } from '../platform/ui/screen_util_init';

/**
 * Test build only: a host that opens the segment editor the way the result page does and shows
 * the text it takes back. "?workId=none" opens it without a usable work id; "?via=result" opens
 * the app's result page with a saved work instead, whose actions open the editor.
 */

export const SAMPLE_TEXT = [
  '春天的校园',
  '清晨的阳光洒在操场上，柳枝抽出了嫩绿的新芽。同学们三三两两地走进教室，朗朗的读书声在走廊里回荡。',
  '午后，微风拂过花坛，桃花和迎春花竞相开放！蜜蜂在花丛中忙个不停，仿佛也在为新学期加油。',
  '傍晚时分，夕阳把教学楼染成了金色，我们背起书包，带着一天的收获踏上回家的路',
].join('\n');

/**
 * Without a workId in the hash the result is 20001; workId=345&x=1 gives 345, since the match
 * stops at the ampersand; a value that is not made of digits only, such as none, gives null.
 */
function workIdFromHash(): number | null {
  const m = /[?&]workId=([^&]+)/.exec(location.hash);
  if (!m) return 20001;
  return /^\d+$/.test(m[1]) ? Number(m[1]) : null;
}

function HostPage() {
  const [text, setText] = useState(SAMPLE_TEXT);
  const [answers, setAnswers] = useState<string[]>([]);
  const open = async (title: string) => {
    const answer = await openLiteraryEditingPage({ text, workId: workIdFromHash(), title });
    // The updater form appends to the current list even if other renders happened during the
    // await. A closing without an answer is recorded as none, so each opening that returns adds
    // one entry.
    setAnswers((a) => [...a, answer ? answer.action : 'none']);
    // Only replace_all changes the text here; another action is listed but its text is not taken
    // over.
    if (answer?.action === 'replace_all') setText(answer.text);
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F0F0F0' }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
        <div data-testid="host-text" style={{ background: '#fff', borderRadius: 8, padding: 16, whiteSpace: 'pre-wrap', fontSize: 16, lineHeight: 1.6, color: '#444' }}>
          {text}
        </div>
        <div data-testid="host-answers" style={{ marginTop: 8, fontSize: 12, color: '#999' }}>
          {answers.join(',')}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16, background: '#fff' }}>
        <AppPrimaryButton label="改写" testId="host-edit" width="100%" onPressed={() => void open('')} />
        <AppPrimaryButton label="扩写" testId="host-expand" width="100%" onPressed={() => void open('春天的校园')} />
      </div>
    </div>
  );
}

export default function LiteraryEditingTestPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await StorageService.init();
      // Has to come before Nav.setup below, so that the reset cannot undo the routes installed
      // there.
      Nav.reset();
      const { Get } = await import('../platform/state');
      // Both stores are registered before the agreement status is loaded and before a page can
      // mount. The checks keep instances that already exist when the effect runs again.
      if (!Get.isRegistered(ConfigStore)) Get.put(new ConfigStore(), { permanent: true });
      if (!Get.isRegistered(UserStore)) Get.put(new UserStore(), { permanent: true });
      await ConfigStore.to.loadAgreementStatus();
      installTheme(AppTheme.light);
      // This branch starts directly on the app's result page with the full route table, and hands
      // over the sample as directContent while pageContentFromArgs stays empty.
      if (/[?&]via=result/.test(location.hash)) {
        Nav.setup({
          routes: AppPages.routes,
          initialRoute: '/ai_literature_complete',
          initialArguments: { pageTitleFromArgs: '春天的校园', themeId: '6702', pageContentFromArgs: {}, directContent: SAMPLE_TEXT, wordId: 20001 },
          log: (t, o) => Logger.write(t, o),
        });
      } else {
        // Here the route table holds just the root, with HostPage on it.
        Nav.setup({ routes: [{ name: '/', page: () => <HostPage /> }], initialRoute: '/', log: (t, o) => Logger.write(t, o) });
      }
      setReady(true);
    })();
  }, []);
  if (!ready) return null;
  return (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <NavigatorHost />
      <OverlayHost />
    </ScreenUtilInit>
  );
}

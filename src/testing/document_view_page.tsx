/*
 * Runs the app's start-up, mounts its root view once that is done, and then opens the document
 * viewer with arguments read from the address.
 */
import { useEffect, useState } from 'react';
import { AppNavigator } from '../common/routers/app_navigator';
import { Global } from '../global';
import { appStartupSteps } from '../global_steps';
import { MyApp, setUpApp } from '../my_app';

/**
 * The real app, with the document viewer opened on the query's arguments:
 * #/__test/document_view?documentUrl=…&documentTitle=…&documentId=… (absent keys are not passed).
 */
export default function DocumentViewTestPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await Global.init(appStartupSteps());
      setUpApp();
      setReady(true);
      // The query sits inside the hash, where location.search would not see it; a hash without a
      // question mark gives an empty query and so empty args.
      const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
      const args: Record<string, string> = {};
      for (const key of ['documentUrl', 'documentTitle', 'documentId']) if (query.has(key)) args[key] = query.get(key)!;
      // Deferred to a later task so that React can mount MyApp for the ready state first.
      setTimeout(() => void AppNavigator.jumpPage('/document_view', { arguments: args }), 0);
    })();
  }, []);
  return ready ? <MyApp /> : null;
}

import { useEffect, useState } from 'react';
import { Global } from '../global';
import { appStartupSteps } from '../global_steps';
import { MyApp, setUpApp } from '../my_app';

let started: Promise<void> | null = null;

/** The real start-up and root view, with a test hook installed once the app is set up. */
export function RealApp({ onStarted }: { onStarted: () => void }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    started ??= (async () => {
      await Global.init(appStartupSteps());
      setUpApp();
      onStarted();
    })();
    void started.then(() => setReady(true));
  }, [onStarted]);
  return ready ? <MyApp /> : null;
}

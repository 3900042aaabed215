import { useEffect, useState } from 'react';
import { AppNavigator } from '../common/routers/app_navigator';
import { Global } from '../global';
import { appStartupSteps } from '../global_steps';
import { MyApp, setUpApp } from '../my_app';

/** The real app with the category demo page opened: no screen of the app opens it. */
export default function WenkuCategoryTestPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await Global.init(appStartupSteps());
      setUpApp();
      setReady(true);
      setTimeout(() => void AppNavigator.jumpPage('/wenku_category'), 0);
    })();
  }, []);
  return ready ? <MyApp /> : null;
}

import { useEffect, useState } from 'react';
import { AppPages } from '../common/routers/app_pages';
import { readAiLiteratureArgs } from '../common/routers/route_args';
import { Global } from '../global';
import { appStartupSteps } from '../global_steps';
import { MyApp, setUpApp } from '../my_app';
import { Nav, type NamedRoute } from '../platform/navigation';

/** The theme form's stand-in for browser tests: it shows the theme id it was opened with. */
const echo: NamedRoute = {
  name: '/ai_literature',
  page: () => {
    const { id } = readAiLiteratureArgs(Nav.arguments);
    return (
      <div data-testid="ai-literature-echo" style={{ height: '100%', background: '#fff', padding: 40, fontSize: 18 }}>
        {id}
      </div>
    );
  },
};

/** The real start-up and root view, with the theme form replaced by the stand-in above. */
export default function HomeTestPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await Global.init(appStartupSteps());
      setUpApp();
      Nav.setup({ routes: AppPages.routes.map((r) => (r.name === echo.name ? echo : r)), observers: [AppPages.observer] });
      setReady(true);
    })();
  }, []);
  return ready ? <MyApp /> : null;
}

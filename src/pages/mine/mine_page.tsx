import { useState } from 'react';
import { mineController } from './mine_controller';
import { MinePageView } from './mine_page_view';

/**
 * The "mine" tab and the "/mine" route. The controller is the app's: it stays registered after
 * the page is gone, so the login and the logout refresh it.
 */
export function MinePage() {
  const [controller] = useState(mineController);
  return <MinePageView controller={controller} />;
}

export default MinePage;

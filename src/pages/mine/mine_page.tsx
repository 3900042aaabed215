import { useState } from 'react';
import { buildOffScreenOnce } from '../../platform/ui/off_screen_build';
import { MineController, mineController } from './mine_controller';
import { MinePageView } from './mine_page_view';

let built = false;

/**
 * The "mine" tab and the "/mine" route. The controller is the app's: it stays registered after
 * the page is gone, so the login and the logout refresh it.
 */
export function MinePage() {
  built = true;
  const [controller] = useState(mineController);
  return <MinePageView controller={controller} />;
}

/**
 * Builds the page once ahead of its first showing, with a controller of its own that is never
 * started (it asks the service nothing and reports nothing): the first tap then finds the
 * page's code compiled and its texts shaped.
 */
export function warmUp(): void {
  if (!built) buildOffScreenOnce(<MinePageView controller={new MineController()} />);
}

export default MinePage;

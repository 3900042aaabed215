import { useState } from 'react';
import { Get } from '../../platform/state';
import { HomeController } from './controller/home_controller';
import { HomeView } from './view/home_view';

/**
 * The home's controller, registered for the whole run: the one already registered (by the
 * identity step, or by a start that knows the home comes first) or a new one.
 */
export function homeController(): HomeController {
  return Get.putIfAbsent(HomeController, () => new HomeController(), { permanent: true });
}

/** The home tab. Its controller outlives the view, so a returning tab shows what was loaded. */
export function HomePage() {
  const [controller] = useState(homeController);
  return <HomeView controller={controller} />;
}

export default HomePage;

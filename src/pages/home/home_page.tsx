import { useState } from 'react';
import { Get } from '../../platform/state';
import { HomeController } from './controller/home_controller';
import { HomeView } from './view/home_view';

/**
 * The home tab. Its controller is registered for the whole run (the identity step may have
 * registered it already) and outlives the view, so a returning tab shows what was loaded.
 */
export function HomePage() {
  const [controller] = useState(() => Get.putIfAbsent(HomeController, () => new HomeController(), { permanent: true }));
  return <HomeView controller={controller} />;
}

export default HomePage;

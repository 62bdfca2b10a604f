import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, initialRootRoute } from './app';
import { watchConnection } from './api/connection_banners';
import { registry } from './constants/registry';
import { NavigationController } from './controllers/navigation_controller';
import { makeStatusBarTransparent } from './platform/device';
import { configLoading } from './platform/loading_toast';
import { installE2eHooks } from './e2e_hooks';
import { prefetchWhenIdle } from './routing/prefetch';

/**
 * The app's own start, once the stores are open: status bar, loading indicator, navigation, app
 * root; then, when idle, the code of the signed-in area.
 */
export async function startApp(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await makeStatusBarTransparent();
  configLoading();
  watchConnection();
  registry.register(new NavigationController());
  installE2eHooks();
  // Drawn in slices, so that a tap or a key on the written-in login page is handled meanwhile.
  startTransition(() => {
    root.render(
      <MyApp initialRoute={initialRootRoute(window.location.pathname)} onShown={prefetchWhenIdle} />,
    );
  });
}

import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, initialRootRoute } from './app';
import { watchConnection } from './api/call_pattern';
import { registry } from './constants/registry';
import { NavigationController } from './controllers/navigation_controller';
import { makeStatusBarTransparent } from './platform/device';
import { kvStore } from './platform/kv_store';
import { configLoading } from './platform/loading_toast';
import { session } from './platform/session';
import { installE2eHooks } from './e2e_hooks';
import { prefetchWhenIdle } from './routing/prefetch';

/**
 * Start-up, in this order: stores, toolkit, status bar, loading indicator, navigation, app root;
 * then, when idle, the code of the signed-in area.
 */
async function main(): Promise<void> {
  await kvStore.open();
  await session.open();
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

void main();

import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { appUpdate } from '../platform/service_worker';

// A new version is rare and found only well after start-up: the banner's code (and the toolkit's
// button in it) is fetched when there is one to show, not with the login page.
const UpdateBannerView = lazy(() =>
  import('./update_banner_view').then((m) => ({ default: m.UpdateBannerView })),
);

/**
 * Tells that a new version waits, and takes it only when the user taps "Aggiorna". `held` keeps it
 * out of sight while something on the device would be lost by a reload (changes not yet sent).
 */
export const UpdateBanner = observer(function UpdateBanner(props: { held?: () => boolean }) {
  if (!appUpdate.waiting || (props.held?.() ?? false)) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBannerView />
    </Suspense>
  );
});

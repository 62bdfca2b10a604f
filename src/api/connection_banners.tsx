import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { plainErrorBanner } from '../helpers/banners';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { network } from '../platform/network';
import { callTexts } from './texts';

// What the login page tells about the connection before any request is made; the call pattern,
// which comes with the service layer, tells it too.

// Several requests failing at once while offline tell it once; a later attempt tells it again.
let offlineToldAt = -Infinity;
const OFFLINE_BANNER_GAP_MS = 2500;

/** Says the device has no connection ("Nessuna connessione"), once for failures close together. */
export function tellOffline(): void {
  const now = Date.now();
  if (now - offlineToldAt < OFFLINE_BANNER_GAP_MS) return;
  offlineToldAt = now;
  notificationBanner.show({
    ...plainErrorBanner(callTexts.offlineTitle, callTexts.offlineMessage, <WifiOffIcon />),
    durationMs: 2500,
  });
}

const isOfflineBanner = (b: BannerOptions) => b.kind === 'failure' && b.title === callTexts.offlineTitle;
const isOnlineBanner = (b: BannerOptions) => b.kind === 'success' && b.title === callTexts.onlineAgainTitle;

/** Starts telling the user when the connection comes back; once, at start-up. */
export function watchConnection(): void {
  network.onChange((online) => {
    // Whatever was said about the connection before this change is no longer true.
    notificationBanner.withdraw(online ? isOfflineBanner : isOnlineBanner);
    if (online) {
      offlineToldAt = -Infinity;
      notificationBanner.show({
        form: 'plain',
        kind: 'success',
        title: callTexts.onlineAgainTitle,
        message: callTexts.onlineAgainMessage,
        icon: <WifiIcon />,
        durationMs: 2000,
      });
    } else {
      tellOffline();
    }
  });
}

import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import { rootNavigatorKey } from '../constants/registry';
import { cartQueue } from '../controllers/cart_queue';
import { keptAnswers } from '../platform/kept_answers';
import { notificationBanner } from '../platform/notification_banner';
import { offlineView } from '../platform/offline_view';
import { session } from '../platform/session';
import { callTexts } from './texts';

/**
 * The server refused the token a request carried. The first such answer for the token in force ends
 * the session: banner, token erased (the user name stays), back to a fresh login page. Later answers
 * for the same token, or for a token that is no longer the stored one, change nothing.
 */
export function endExpiredSession(tokenSent: string): void {
  if (session.getToken() !== tokenSent) return;
  void session.endSession();
  // What was kept for offline use goes with the session (changes not yet sent stay on the device for the next sign-in).
  void keptAnswers.eraseAll();
  offlineView.reset();
  cartQueue.forget();
  notificationBanner.show({
    form: 'plain',
    kind: 'failure',
    title: callTexts.sessionExpiredTitle,
    message: callTexts.sessionExpiredMessage,
    icon: <LockClockOutlinedIcon />,
    durationMs: 3000,
  });
  rootNavigatorKey.current?.replaceAll('/login');
}

import { createElement } from 'react';
import { notificationBanner } from '../platform/notification_banner';
import { authFailureTexts } from './texts';

/** The sign-in's banner for a server out of reach: "Attenzione:", with the server-problem icon. */
export function showServerProblemBanner(): void {
  notificationBanner.show({
    form: 'titled',
    kind: 'failure',
    title: authFailureTexts.serverTitle,
    message: authFailureTexts.serverMessage,
    // The banner puts 10 between icon and message; this one asks for 5.
    icon: createElement('img', {
      src: '/assets/icons/server-problem.png',
      alt: '',
      width: 30,
      height: 30,
      style: { filter: 'brightness(0) invert(1)', marginRight: -5 },
    }),
    durationMs: 2500,
  });
}

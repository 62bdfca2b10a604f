import { callTexts } from '../src/api/texts';
import { expect, innerTop, openApp, rootTop, signIn, test } from './fixtures';

// Without a connection a request fails at once, says so, and loses nothing; the app says when it is back.

test('offline, sign-in fails at once with "Nessuna connessione", keeps the fields, and works once back', async ({
  page,
  context,
  service,
}) => {
  await openApp(page, service.url);
  await context.setOffline(true);
  const started = Date.now();
  await signIn(page, 'demo');

  const alert = page.getByRole('alert');
  await expect(alert).toContainText(callTexts.offlineTitle);
  // Far below the request time-out: nothing waited for the network.
  expect(Date.now() - started).toBeLessThan(2500);
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  await expect(rootTop(page).getByLabel('utente')).toHaveValue('demo');
  await expect(page.getByText('Caricamento...')).toHaveCount(0);

  await context.setOffline(false);
  // Queued behind the offline banners: the one of the offline event and, on a machine slow
  // enough that the fields took longer than the banner's gap to fill, the sign-in's own.
  await expect(page.getByRole('alert').filter({ hasText: callTexts.onlineAgainTitle })).toBeVisible({
    timeout: 15_000,
  });
  await rootTop(page).getByRole('button', { name: 'LOGIN' }).click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
});

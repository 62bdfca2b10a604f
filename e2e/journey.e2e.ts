import { expect, test } from './fixtures';
import { journeyViews, wholeJourney } from './journey_steps';

// The whole journey at each size against the reference service, a screenshot of every page in the
// test's output folder, and no page showing a value that was never filled in, a date that could not
// be read, or a date-time as the service wrote it.
test.use({ timezoneId: 'Europe/Rome' });

test('from the sign-in to a confirmed order, then the history, the messages and a report', async ({
  page,
  service,
}, testInfo) => {
  test.setTimeout(120_000);
  const seen: string[] = [];
  const unfilled: string[] = [];
  await wholeJourney(page, service.url, async (name) => {
    // Past the page transition and any dialog's fade.
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath(`${seen.length + 1}-${name}.png`) });
    seen.push(name);
    const text = await page.locator('body').innerText();
    for (const word of text.match(
      /\b(?:null|undefined|NaN|Invalid Date)\b|\b\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/g,
    ) ?? []) {
      const at = text.indexOf(word);
      unfilled.push(
        `${name}: "${word}" in «${text.slice(Math.max(0, at - 40), at + 40).replace(/\s+/g, ' ')}»`,
      );
    }
  });
  expect(seen).toEqual([...journeyViews]);
  expect(unfilled, 'pages showing null, undefined, NaN, "Invalid Date" or a raw date-time').toEqual([]);
});

import { enUS as coreEnUS, itIT as coreItIT } from '@mui/material/locale';
import type { Theme } from '@mui/material/styles';
import { enUS as pickersEnUS, itIT as pickersItIT } from '@mui/x-date-pickers/locales';
import { createAppTheme, type AppLocale } from './theme';

/**
 * The theme of the signed-in area: the start-up theme with the toolkit's own texts (date picker,
 * table pagination) in the device's language. Kept out of the start-up code: the Italian texts
 * build number formats when loaded, and the login page shows none of them.
 */
export function createLocalizedTheme(locale: AppLocale): Theme {
  return createAppTheme(locale === 'it' ? coreItIT : coreEnUS, locale === 'it' ? pickersItIT : pickersEnUS);
}

const made = new Map<AppLocale, Theme>();

/** The localized theme, made once per language: making it takes a while, and the frame needs it at once. */
export function localizedTheme(locale: AppLocale): Theme {
  let theme = made.get(locale);
  if (theme === undefined) {
    theme = createLocalizedTheme(locale);
    made.set(locale, theme);
  }
  return theme;
}

import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as dateFnsEn, it as dateFnsIt } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { localizedTheme } from './localized_theme';
import { deviceLocale } from './theme';

/** Makes the frame's theme ahead (while the login page idles), so that the frame's first render does not. */
export function prepareSignedInTheme(): void {
  localizedTheme(deviceLocale());
}

/**
 * What only the signed-in area needs: the toolkit's texts in the device's language and the date
 * adapter of the calendars. It comes with the frame's chunk, so the login page loads none of it.
 */
export function SignedInProviders(props: { children: ReactNode }) {
  const locale = deviceLocale();
  const theme = localizedTheme(locale);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={locale === 'it' ? dateFnsIt : dateFnsEn}
      >
        {props.children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}

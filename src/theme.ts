import '@fontsource/mulish/300.css';
import '@fontsource/mulish/400.css';
import '@fontsource/mulish/700.css';
import '@fontsource/mulish/800.css';
import { grey, red } from '@mui/material/colors';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { light } from './constants/style';
import { DecoratedInputBorder } from './helpers/decorated_input_border';

export type AppLocale = 'it' | 'en';

/**
 * The locale of the toolkit's own texts (date picker, tooltips): Italian when the device's first language
 * is Italian, English for English and for every other language.
 */
export function deviceLocale(
  languages: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): AppLocale {
  const first = languages[0]?.trim().toLowerCase() ?? '';
  const language = first.split(/[-_]/)[0];
  return language === 'it' ? 'it' : 'en';
}

const fontFamily = 'Mulish, sans-serif';
const bodyText = '#000000';
const fieldBackground = '#FFFFFF';
/** The smallest side of anything tappable, in CSS pixels. */
export const minTarget = 44;
// Black at 60 % on white: 5.7:1.
const hintColor = 'rgba(0, 0, 0, 0.6)';

/** The outline of every input field: white, inside the edge, with a soft grey shadow below. */
export const inputBorder = new DecoratedInputBorder(
  { side: { color: '#FFFFFF', width: 1, strokeAlign: 'inside' }, radius: 12, gapPadding: 4 },
  { color: alpha(grey[500], 0.3), offset: { x: 0, y: 2 }, blurRadius: 3, spreadRadius: 2 },
);

/**
 * The app's theme. At start-up it carries no toolkit texts (see createLocalizedTheme, which passes
 * them as `localeTexts`).
 */
export function createAppTheme(...localeTexts: object[]): Theme {
  const errorBorder = inputBorder.copyWith({ side: { ...inputBorder.side, color: red[500] } });
  // MUI's own colour of disabled controls (action.disabled of the light palette).
  const disabledBorder = inputBorder.copyWith({
    side: { ...inputBorder.side, color: 'rgba(0, 0, 0, 0.26)' },
  });
  const { focused, error, disabled } = outlinedInputClasses;

  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { light: grey[500], main: grey[700], dark: grey[900], contrastText: '#FFFFFF' },
        background: { default: light },
        text: { primary: bodyText },
      },
      typography: {
        fontFamily,
        body1: { color: bodyText },
        body2: { color: bodyText },
      },
      components: {
        // Native buttons and fields do not inherit the page's typeface on their own.
        MuiCssBaseline: { styleOverrides: { 'button, input, textarea, select': { fontFamily: 'inherit' } } },
        // Every control a finger can hit is at least 44 by 44 pixels.
        MuiIconButton: { styleOverrides: { root: { minWidth: minTarget, minHeight: minTarget } } },
        MuiButton: { styleOverrides: { root: { minHeight: minTarget } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
        MuiMenuItem: {
          styleOverrides: {
            root: { minHeight: minTarget, '@media (min-width: 600px)': { minHeight: minTarget } },
          },
        },
        MuiInputBase: {
          styleOverrides: {
            root: { minHeight: minTarget },
            // A hint as readable as a text: MUI draws it at 42 % of the text's colour.
            input: { '&::placeholder': { color: hintColor, opacity: 1 } },
          },
        },
        MuiPickerDay: {
          styleOverrides: {
            root: { '--PickerDay-size': `${minTarget}px`, '--PickerDay-horizontalMargin': '0px' },
          },
        },
        MuiDayCalendar: {
          styleOverrides: {
            weekDayLabel: { width: minTarget, margin: 0 },
            slideTransition: { minHeight: minTarget * 6 + 12 },
          },
        },
        MuiDateCalendar: {
          styleOverrides: { root: { width: minTarget * 7 + 16, height: 'auto', maxHeight: 'none' } },
        },
        MuiPickersCalendarHeader: {
          styleOverrides: { switchViewButton: { minWidth: minTarget, minHeight: minTarget } },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            // One look in every state: MUI would otherwise darken the outline on hover and thicken it
            // when focused. Later rules win at equal weight, so the error and disabled looks come last.
            root: {
              backgroundColor: fieldBackground,
              ...inputBorder.toSx(),
              '&:hover': inputBorder.toSx(),
              [`&.${focused}`]: inputBorder.toSx(),
              [`&.${error}, &.${error}:hover, &.${error}.${focused}`]: errorBorder.toSx(),
              [`&.${disabled}, &.${disabled}:hover`]: disabledBorder.toSx(),
            },
          },
        },
      },
    },
    ...localeTexts,
  );
}

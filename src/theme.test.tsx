/*
 * Checks the theme by what the browser would apply as well as by its plain values. The field tests
 * render an outlined input under createAppTheme and compare computed styles at rest, focused and
 * in error. The locale tests go from the choice of language to the toolkit texts that the
 * localized theme carries.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import TablePagination from '@mui/material/TablePagination';
import TextField from '@mui/material/TextField';
import { createLocalizedTheme } from './localized_theme';
import { createAppTheme, deviceLocale, inputBorder } from './theme';

/**
 * Hands back the elements that carry the look: the root has the background and shadow, the notched
 * outline the border. It throws when either is missing, so that a changed class name fails here
 * and not as an odd style mismatch.
 */
function renderField(props: { error?: boolean } = {}) {
  const { container } = render(
    <ThemeProvider theme={createAppTheme()}>
      <TextField label="Nome utente" {...props} />
    </ThemeProvider>,
  );
  const root = container.querySelector<HTMLElement>('.MuiOutlinedInput-root');
  const outline = container.querySelector<HTMLElement>('.MuiOutlinedInput-notchedOutline');
  if (!root || !outline) throw new Error('outlined field not rendered');
  return { root, outline, input: screen.getByLabelText('Nome utente') };
}

describe('outlined text fields of the theme', () => {
  it('get the shadow outside a white field and the rounded white outline', () => {
    const { root, outline } = renderField();
    const style = getComputedStyle(root);
    // The colour is grey[500], #9E9E9E or 158 per channel, at the 0.3 alpha set in inputBorder;
    // the 2px offset and the 2px spread come from there too.
    expect(style.boxShadow).toBe('0px 2px 4.464px 2px rgba(158, 158, 158, 0.3)');
    expect(style.boxShadow).not.toContain('inset');
    expect(style.borderRadius).toBe('12px');
    // An opaque field: nothing behind it can show inside the outline.
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(outline).borderColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(outline).borderWidth).toBe('1px');
  });

  it('keep the same outline when focused instead of the toolkit default', () => {
    const { root, outline, input } = renderField();
    // act flushes the state update that focusing causes, so the focused class is in place before
    // the styles are read.
    act(() => input.focus());
    expect(root).toHaveClass('Mui-focused');
    expect(getComputedStyle(outline).borderColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(outline).borderWidth).toBe('1px');
    expect(getComputedStyle(root).boxShadow).toBe(inputBorder.boxShadowCss());
  });

  it.each([
    ['unfocused', false],
    ['focused', true],
  ])('draw a red side with the same shadow in error, %s', (_name, focus) => {
    const { root, outline, input } = renderField({ error: true });
    if (focus) act(() => input.focus());
    expect(root.classList.contains('Mui-focused')).toBe(focus);
    // This is red[500], #F44336. The theme lists the error rule after the focus rule and names the
    // error-and-focused pair, so red holds in both cases.
    expect(getComputedStyle(outline).borderColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(outline).borderWidth).toBe('1px');
    expect(getComputedStyle(root).boxShadow).toBe(inputBorder.boxShadowCss());
  });

  it('leaves a 4 px gap on each side of the floating label', () => {
    const { outline } = renderField();
    // MUI opens the gap in the outline with a legend holding a copy of the label, so this span's
    // padding is the space beside the text; it matches gapPadding 4 of inputBorder.
    const span = outline.querySelector<HTMLElement>('legend > span');
    expect(span).not.toBeNull();
    expect(getComputedStyle(span!).paddingLeft).toBe('4px');
    expect(getComputedStyle(span!).paddingRight).toBe('4px');
  });
});

describe('createAppTheme', () => {
  it('sets the page background, Mulish, black body text and a grey primary colour', () => {
    const theme = createAppTheme();
    expect(theme.palette.background.default).toBe('#F7F7F7');
    // Only the start is matched, because the family also names a sans-serif fallback.
    expect(theme.typography.fontFamily).toMatch(/^Mulish\b/);
    expect(theme.typography.body1.fontFamily).toMatch(/^Mulish\b/);
    expect(theme.typography.h1.fontFamily).toMatch(/^Mulish\b/);
    expect(theme.palette.text.primary).toBe('#000000');
    expect(theme.palette.primary.main).toBe('#616161');
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
  });

  it.each([
    ['it', 'Mese precedente', 'Righe per pagina:'],
    ['en', 'Previous month', 'Rows per page:'],
  ] as const)('carries the toolkit texts of %s', (locale, previousMonth, rowsPerPage) => {
    const theme = createLocalizedTheme(locale);
    const pickers = theme.components as Record<
      string,
      { defaultProps?: { localeText?: { previousMonth?: string } } }
    >;
    // The picker text is read from the theme's default props, while the pagination text below is
    // checked as rendered.
    expect(pickers.MuiLocalizationProvider?.defaultProps?.localeText?.previousMonth).toBe(previousMonth);
    // TablePagination renders a table cell by default, so it needs a row and table around it to be
    // valid markup.
    render(
      <ThemeProvider theme={theme}>
        <table>
          <tfoot>
            <tr>
              <TablePagination count={30} page={0} rowsPerPage={10} onPageChange={() => {}} />
            </tr>
          </tfoot>
        </table>
      </ThemeProvider>,
    );
    expect(screen.getByText(rowsPerPage)).toBeInTheDocument();
  });
});

describe('deviceLocale', () => {
  // Only the first entry counts: ['de-DE', 'it-IT'] gives 'en'. It is lower-cased and cut at the
  // first '-' or '_', so 'IT-ch' becomes 'it', while 'iten' stays whole and does not match.
  it.each([
    [['it-IT', 'en-US'], 'it'],
    [['it'], 'it'],
    [['IT-ch'], 'it'],
    [['it_IT'], 'it'],
    [['en-GB', 'it-IT'], 'en'],
    [['de-DE', 'it-IT'], 'en'],
    [['fr'], 'en'],
    [['iten'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (languages, expected) => {
    expect(deviceLocale(languages)).toBe(expected);
  });

  it('reads the browser languages by default', () => {
    const spy = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['it-IT']);
    // The getter is restored even when the expectation fails, so later tests do not see the mocked
    // languages.
    try {
      expect(deviceLocale()).toBe('it');
    } finally {
      spy.mockRestore();
    }
  });
});

import { ButtonBase, IconButton, MenuItem, Select, SvgIcon, TextField, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { CardProductStyles } from '../card_product';
import { LazyTooltip } from './lazy_tooltip';
import { LightButtonArea } from './light_button_area';
import { LightButtonBase } from './light_button_base';
import { iconPaths, LightIconButton, LightIconButtonStyles } from './light_icon_button';
import { LightSelect, LightSelectStyles, selectUnderlineSx } from './light_select';
import { UnderlinedField, UnderlinedFieldStyles } from './underlined_field';

// Each stand-in beside the toolkit part it stands in for, in the same states, for the browser
// test that compares their pixels (e2e/stand_ins.e2e.ts). Only the test build has this page.

// The app's underline on the standard text field, as the cart summary's note field has it.
const fieldUnderlineSx = {
  '& .MuiInput-underline:before': { borderBottom: '1px solid #D3D3D3' },
  '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottom: '1px solid #D3D3D3' },
  '& .MuiInput-underline:after': { borderBottom: '1px solid #000000' },
} as const;

/**
 * Options for both the real Select and the look-alike. "KG" has to stay in this list, because one
 * pair shows it as the chosen value; the other pair passes an empty string to draw the state with
 * nothing chosen.
 */
const units = ['KG', 'CO', 'PZ'];

// The two ButtonBase looks start-up draws: the login page's LOGIN and a page's "Riprova".
const buttonBases = {
  login: {
    sx: { width: 150, py: '16px', borderRadius: '8px', bgcolor: '#4A7A0A', justifyContent: 'center' },
    text: 'LOGIN',
  },
  retry: {
    sx: { px: '32px', py: '14px', borderRadius: '8px', bgcolor: '#4A7A0A', color: '#F7F7F7', fontSize: 16 },
    text: 'Riprova',
  },
} as const;
/**
 * Pressing a part must leave the page as it was, so that only the part's own feedback shows.
 * Choosing an entry in a select likewise changes nothing, since its `value` is fixed by the table.
 */
const noop = () => undefined;

// The pressable parts of a product card and of a compact product row, with the toolkit's ButtonBase
// given the styles the card gave it.
const buttonAreas = {
  card: {
    sx: { display: 'block', textAlign: 'left' },
    className: 'cp-open',
    body: (
      <div className="cp-panel">
        <p className="cp-text cp-name">Mozzarella</p>
        <p className="cp-text cp-price">Prezzo: 7.5 €</p>
      </div>
    ),
  },
  row: {
    sx: {
      flex: 1,
      minWidth: 0,
      display: 'block',
      textAlign: 'left',
      alignSelf: 'stretch',
      borderRadius: '6px',
      py: '2px',
    },
    className: 'cp-row-info',
    body: (
      <div>
        <p className="cp-text cp-row-name">Mozzarella di bufala</p>
        <p className="cp-text cp-row-figures">100 · 7.5 €</p>
      </div>
    ),
  },
} as const;

/** One state of one stand-in: the toolkit part on the left, the stand-in on the right. */
function Pair(props: { name: string; toolkit: ReactNode; standIn: ReactNode }) {
  // Both sides share one fixed box, so their pictures have the same size. With `border-box` the
  // 180 by 64 px include the padding, which leaves 164 by 48 px for the part. Anything larger is
  // cut at the cell's edge instead of pushing later rows down; the toolkit's tooltip and menu
  // escape the cut because they are drawn in a portal outside the cell.
  const cell = {
    width: 180,
    height: 64,
    padding: 8,
    boxSizing: 'border-box',
    background: '#FFFFFF',
    overflow: 'hidden',
  } as const;
  return (
    <div data-testid={`pair-${props.name}`} style={{ display: 'flex', gap: 8, marginBottom: 4 }}>
      <div data-testid="toolkit" style={cell}>
        {props.toolkit}
      </div>
      <div data-testid="stand-in" style={cell}>
        {props.standIn}
      </div>
    </div>
  );
}

/**
 * Draws the very path the light button gets, on SvgIcon's default 24 x 24 box, which is also the
 * light button's `viewBox`. The two icons then differ only in size, place or colour, not in shape.
 */
const muiIcon = (path: string) => (
  <SvgIcon>
    <path d={path} />
  </SvgIcon>
);

export function StandInComparisonPage() {
  // The light icon button, select and field carry class names only, so their style sheets are
  // mounted here once for the whole page. The light select and the lazy tooltip swap in the real
  // toolkit part once used and do not swap back; their resting look has to be compared before they
  // are touched.
  return (
    <div style={{ padding: 8, background: '#FFFFFF', minHeight: '100vh', overflowY: 'auto' }}>
      <LightIconButtonStyles />
      <LightSelectStyles />
      <UnderlinedFieldStyles />
      <CardProductStyles />
      <style>{'.comparison-width-60{width:60px}.comparison-width-150{width:150px}'}</style>
      {(['refresh', 'delete', 'save'] as const).map((icon) => (
        <Pair
          key={icon}
          name={`icon-button-${icon}`}
          toolkit={
            <IconButton aria-label={icon} onClick={noop}>
              {muiIcon(iconPaths[icon])}
            </IconButton>
          }
          standIn={<LightIconButton label={icon} iconPath={iconPaths[icon]} onClick={noop} />}
        />
      ))}
      <Pair
        name="icon-button-disabled"
        toolkit={
          <IconButton aria-label="disabled" disabled>
            {muiIcon(iconPaths.refresh)}
          </IconButton>
        }
        standIn={<LightIconButton label="disabled" iconPath={iconPaths.refresh} disabled onClick={noop} />}
      />
      {['KG', ''].map((value) => (
        <Pair
          key={value}
          name={`select-${value === '' ? 'empty' : value}`}
          toolkit={
            <Select
              variant="standard"
              value={value}
              sx={selectUnderlineSx}
              inputProps={{ 'aria-label': 'U. M.' }}
            >
              {units.map((unit) => (
                <MenuItem key={unit} value={unit}>
                  {unit}
                </MenuItem>
              ))}
            </Select>
          }
          standIn={<LightSelect labelId="" value={value} options={units} onChoose={noop} />}
        />
      ))}
      {(
        [
          ['quantity', '2.50', 60, false],
          ['quantity-error', 'abc', 60, true],
          ['note', 'al banco', 150, false],
          ['note-placeholder', '', 150, false],
        ] as const
      ).map(([name, value, width, error]) => (
        <Pair
          key={name}
          name={`field-${name}`}
          toolkit={
            <TextField
              variant="standard"
              defaultValue={value}
              error={error}
              placeholder="Nota"
              sx={{ width, ...fieldUnderlineSx }}
              slotProps={{ htmlInput: { 'aria-label': name } }}
            />
          }
          standIn={
            <UnderlinedField
              className={`comparison-width-${width}`}
              defaultValue={value}
              error={error}
              placeholder="Nota"
              aria-label={name}
            />
          }
        />
      ))}
      <Pair
        name="tooltip"
        toolkit={
          <Tooltip title="Mele Golden Delicious, cassa da 12 kg">
            <p tabIndex={0} style={{ margin: 0 }}>
              Mele
            </p>
          </Tooltip>
        }
        standIn={
          <LazyTooltip title="Mele Golden Delicious, cassa da 12 kg">
            <p tabIndex={0} style={{ margin: 0 }}>
              Mele
            </p>
          </LazyTooltip>
        }
      />
      {/* Below the tooltip, which its test leaves by moving the pointer near the bottom left. */}
      {(['login', 'retry'] as const).map((name) => (
        <Pair
          key={name}
          name={`button-base-${name}`}
          toolkit={
            <ButtonBase onClick={noop} sx={buttonBases[name].sx}>
              <span style={{ color: '#F7F7F7' }}>{buttonBases[name].text}</span>
            </ButtonBase>
          }
          standIn={
            <LightButtonBase onClick={noop} sx={buttonBases[name].sx}>
              <span style={{ color: '#F7F7F7' }}>{buttonBases[name].text}</span>
            </LightButtonBase>
          }
        />
      ))}
      {(['card', 'row'] as const).map((name) => (
        <Pair
          key={name}
          name={`button-area-${name}`}
          toolkit={
            <div className={name === 'row' ? 'cp-row' : 'cp-card'}>
              <ButtonBase component="div" aria-label="Mozzarella" onClick={noop} sx={buttonAreas[name].sx}>
                {buttonAreas[name].body}
              </ButtonBase>
            </div>
          }
          standIn={
            <div className={name === 'row' ? 'cp-row' : 'cp-card'}>
              <LightButtonArea label="Mozzarella" className={buttonAreas[name].className} onClick={noop}>
                {buttonAreas[name].body}
              </LightButtonArea>
            </div>
          }
        />
      ))}
    </div>
  );
}

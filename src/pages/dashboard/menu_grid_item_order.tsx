/*
 * Draws the dashboard card that tells whom the current order is for. It borrows the frame and
 * caption of the tiles, so size, gradient and text colour match them, but it has no tap area. The
 * names come in as plain props; the card holds no state and simply leaves out a line whose value
 * is undefined.
 */
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Card } from '@mui/material';
import type { ReactNode } from 'react';
import { TileCaption, tileFrameSx } from './menu_grid_item';

export interface MenuGridItemOrderProps {
  text: string;
  icon: ReactNode;
  startColor: string;
  endColor: string;
  /**
   * Accepts an explicit undefined besides being optional, so the caller can pass on a missing name
   * without building the props conditionally.
   */
  clientName?: string | undefined;
  destination?: string | undefined;
}

/**
 * One icon with its text. The spacer belongs to the line, so an omitted line leaves no gap in the
 * card. Stretching to the full width is what gives the alignment an effect, because the card
 * centres its children; long names wrap inside the row instead of widening it.
 */
function InfoLine(props: { icon: ReactNode; text: string; align: 'flex-start' | 'center'; testId: string }) {
  return (
    <>
      <Box aria-hidden sx={{ height: 10 }} />
      <Box
        data-testid={props.testId}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: props.align,
          alignSelf: 'stretch',
          gap: '2px',
        }}
      >
        <Box aria-hidden sx={{ display: 'flex', flexShrink: 0, '& svg': { fontSize: 20, color: 'inherit' } }}>
          {props.icon}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: 'inherit', minWidth: 0, overflowWrap: 'anywhere' }}>
          {props.text}
        </Box>
      </Box>
    </>
  );
}

/** The order information card of the dashboard: the customer and destination of the order in progress. */
export function MenuGridItemOrder({
  text,
  icon,
  startColor,
  endColor,
  clientName,
  destination,
}: MenuGridItemOrderProps) {
  // The shared frame is spread first so that the card's own layout is added on top. Border-box
  // sizing keeps the padding within the full width and the minimum height. The region role and
  // label make the card findable by its caption. An empty string would still draw its line, since
  // only undefined hides it.
  return (
    <Card
      elevation={0}
      role="region"
      aria-label={text}
      sx={{
        ...tileFrameSx(startColor, endColor),
        p: '16px',
        boxSizing: 'border-box',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TileCaption text={text} icon={icon} />
      {clientName !== undefined && (
        <InfoLine icon={<PersonIcon />} text={clientName} align="flex-start" testId="order-info-client" />
      )}
      {destination !== undefined && (
        <InfoLine
          icon={<LocationOnIcon />}
          text={destination}
          align="center"
          testId="order-info-destination"
        />
      )}
    </Card>
  );
}

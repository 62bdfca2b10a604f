import type { ReactNode } from 'react';
import { mediumBreakpoint, useScreenWidth } from '../helpers/responsiveness';

export const largeBreakpoint = 1366;

export type ScreenSize = 'small' | 'medium' | 'large';

/** Lower bounds are inclusive: exactly 768 is medium, exactly 1366 is large. */
export function screenSizeFor(width: number): ScreenSize {
  if (width >= largeBreakpoint) return 'large';
  if (width >= mediumBreakpoint) return 'medium';
  return 'small';
}

/** Lays out the one child that matches the available width. */
export function ResponsiveWidget(props: {
  largeScreen: ReactNode;
  mediumScreen: ReactNode;
  smallScreen: ReactNode;
}) {
  const size = screenSizeFor(useScreenWidth());
  const child =
    size === 'large' ? props.largeScreen : size === 'medium' ? props.mediumScreen : props.smallScreen;
  return (
    <div data-layout={size} style={{ display: 'flex', height: '100%', width: '100%' }}>
      {child}
    </div>
  );
}

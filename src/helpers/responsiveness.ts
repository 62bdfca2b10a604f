import { useSyncExternalStore } from 'react';

/** Width from which the app uses its wide-screen (tablet) look. */
export const mediumBreakpoint = 768;

export function isAtLeastMedium(width: number): boolean {
  return width >= mediumBreakpoint;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function readWidth(): number {
  return window.innerWidth;
}

/** The window's inner width in CSS pixels; the component redraws when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, readWidth);
}

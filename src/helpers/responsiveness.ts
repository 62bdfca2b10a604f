import { useSyncExternalStore } from 'react';

/** Width from which the app uses its wide-screen (tablet) look. */
export const mediumBreakpoint = 768;

export function isAtLeastMedium(width: number): boolean {
  return width >= mediumBreakpoint;
}

// The width is read when the window is resized, by one listener for the whole app, rather than on
// every render of every component that asks: a page of many texts would read it once per text.
const listeners = new Set<() => void>();
let width = typeof window === 'undefined' ? 0 : window.innerWidth;

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = window.innerWidth;
    if (next === width) return;
    width = next;
    for (const listener of listeners) listener();
  });
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

function readWidth(): number {
  return width;
}

/** The window's inner width in CSS pixels; the component redraws when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, readWidth);
}

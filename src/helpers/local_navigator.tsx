import { createContext, useContext, useLayoutEffect, useRef } from 'react';

/**
 * The frame's inner navigator is rendered once, into a DOM node that the frame owns, and each
 * layout only lends it a place. Crossing a breakpoint therefore moves the node instead of
 * rebuilding the pages, which keeps their state (text typed, scroll, open pages).
 */
export const InnerNavigatorHost = createContext<HTMLElement | null>(null);

function NavigatorSlot() {
  const host = useContext(InnerNavigatorHost);
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = slot.current;
    if (host === null || el === null) return;
    el.appendChild(host);
    return () => {
      if (host.parentNode === el) el.removeChild(host);
    };
  }, [host]);
  return (
    <div
      ref={slot}
      style={{ position: 'relative', display: 'flex', flex: 1, width: '100%', height: '100%' }}
    />
  );
}

/** A place for the inner navigator, bound to `navigationController.navigatorKey`. */
export function localNavigator() {
  return <NavigatorSlot />;
}

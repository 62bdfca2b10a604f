import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import { OverlayLayer } from '../platform/page_overlay';
import { idle } from '../routing/prefetch';

// The toolkit's ripple, the one its buttons use, fetched here as the login page's buttons fetch it
// (not with start-up's code). Its declaration names the render function that it wraps.
type Ripple = ForwardRefExoticComponent<TouchRippleProps & RefAttributes<TouchRippleActions>>;

// How long the ripple drawn ahead stays: past its exit, so that its leaving look is written too.
const rippleExitMs = 700;

/**
 * What the first press of LOGIN and the requests after it draw (a button's ripple, a page's grey
 * layer with its spinner), drawn once out of sight while the page idles,
 * then taken away: their style rules are in the page by then, so the press adds none. Every new
 * rule has the browser work out the style of the whole page again, inside the press.
 */
export function PressLooksAhead() {
  const [drawn, setDrawn] = useState(false);
  const [done, setDone] = useState(false);
  const [TouchRipple, setTouchRipple] = useState<Ripple | null>(null);
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    let live = true;
    void idle()
      .then(() => import('@mui/material/ButtonBase/TouchRipple'))
      .then(
        (module) => live && setTouchRipple(() => module.default as unknown as Ripple),
        // Without the ripple's code the other looks are drawn all the same.
        () => undefined,
      )
      .then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!drawn) return;
    ripple.current?.start(undefined, { center: true });
    let timer: number | undefined;
    const stop = requestAnimationFrame(() => {
      ripple.current?.stop();
      timer = window.setTimeout(() => setDone(true), rippleExitMs);
    });
    return () => {
      cancelAnimationFrame(stop);
      window.clearTimeout(timer);
    };
  }, [drawn]);
  if (!drawn || done) return null;
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <div style={{ position: 'relative' }}>
        <OverlayLayer unnamed />
      </div>
      {TouchRipple !== null && (
        <span style={{ position: 'relative', display: 'block' }}>
          <TouchRipple ref={ripple} center />
        </span>
      )}
    </div>
  );
}

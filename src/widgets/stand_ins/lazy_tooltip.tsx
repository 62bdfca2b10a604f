import { Tooltip } from '@mui/material';
import { cloneElement, useEffect, useRef, useState, type HTMLAttributes, type ReactElement } from 'react';

// Stands in for the toolkit's Tooltip until the tooltip is first asked for: the child alone,
// named by the tooltip's text. A card only scrolled past (even under a resting mouse pointer)
// never builds a Tooltip, whose popper and listeners a long list would otherwise pay per row.

// How long the pointer rests on the child before its tooltip opens, as the standard tooltip waits.
const hoverDelayMs = 100;

/** `title` on hover, focus or a long touch; the real Tooltip is mounted at the first of these. */
export function LazyTooltip(props: { title: string; children: ReactElement<HTMLAttributes<HTMLElement>> }) {
  // null: no tooltip yet.
  const [open, setOpen] = useState<boolean | null>(null);
  const anchor = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (open !== null && refocus.current) {
      refocus.current = false;
      anchor.current?.focus();
    }
  }, [open]);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const openLater = (ms: number) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setOpen(true), ms);
  };
  if (open === null) {
    return cloneElement(props.children, {
      'aria-label': props.title,
      onMouseEnter: () => openLater(hoverDelayMs),
      onMouseLeave: () => window.clearTimeout(timer.current),
      onFocus: (e) => {
        if (!e.currentTarget.matches(':focus-visible')) return;
        refocus.current = true;
        setOpen(true);
      },
      onTouchStart: () => {
        const release = () => {
          window.clearTimeout(timer.current);
          timer.current = window.setTimeout(() => setOpen(false), 1500);
        };
        window.addEventListener('touchend', release, { once: true });
        openLater(300);
      },
    });
  }
  return (
    <Tooltip
      title={props.title}
      enterTouchDelay={300}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
    >
      {cloneElement(props.children, { ref: anchor } as object)}
    </Tooltip>
  );
}

import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';

/**
 * Shows `children` once its list has drawn its first rows; until then `placeholder`, with
 * `children` built in a following low-priority render. A long list renders rows while the finger
 * scrolls; built this way the scroll only places cheap placeholders and the rows' content is built
 * in slices between frames (React yields every few milliseconds in a transition), so no frame
 * waits for whole rows. The rows of the first screen, mounted together, are built at once: that
 * screen is wanted whole and as soon as possible.
 *
 * `shown` is shared by the rows of one list (a `useRef(false)` of the list's page).
 */
export function DeferredMount(props: {
  children: ReactNode;
  placeholder: ReactNode;
  shown: RefObject<boolean>;
}) {
  const { shown } = props;
  const [ready, setReady] = useState(() => !shown.current);
  useLayoutEffect(() => {
    shown.current = true;
  }, [shown]);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return ready ? props.children : props.placeholder;
}

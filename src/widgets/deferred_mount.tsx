import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * The rows of one list waiting to be built, oldest first. One row is built at a time, and the next
 * one only once the frame showing it has been drawn: a flick brings several rows at once, and
 * built together their layout and paint would land in one long frame.
 */
class BuildQueue {
  private readonly waiting: (() => void)[] = [];
  // The row being built, until it is in the page.
  private building: (() => void) | null = null;
  // Between a row's commit and the frame that draws it.
  private pausing = false;

  add(build: () => void): void {
    this.waiting.push(build);
    this.next();
  }

  /** The row is in the page. */
  built(build: () => void): void {
    if (this.building !== build) return;
    this.building = null;
    this.pausing = true;
    afterNextFrame(() => {
      this.pausing = false;
      this.next();
    });
  }

  /** A row built at once is in the page: the next one waits for the frame that draws it. */
  builtAtOnce(): void {
    this.pausing = true;
    afterNextFrame(() => {
      this.pausing = false;
      this.next();
    });
  }

  /** The row left the list before it was built. */
  dropped(build: () => void): void {
    const at = this.waiting.indexOf(build);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.building === build) {
      this.building = null;
      this.next();
    }
  }

  private next(): void {
    if (this.building !== null || this.pausing) return;
    this.building = this.waiting.shift() ?? null;
    this.building?.();
  }
}

const queues = new WeakMap<RefObject<boolean>, BuildQueue>();

function queueOf(list: RefObject<boolean>): BuildQueue {
  let queue = queues.get(list);
  if (queue === undefined) {
    queue = new BuildQueue();
    queues.set(list, queue);
  }
  return queue;
}

/**
 * Shows `children` once its list has drawn its first rows; until then `placeholder`, with
 * `children` built later in a low-priority render. A long list renders rows while the finger
 * scrolls; built this way the scroll only places cheap placeholders, and the rows' content is built
 * one row at a time between frames (React yields every few milliseconds in a transition), so no
 * frame waits for whole rows. A row scrolled away before its turn is never built. The rows of the
 * first screen, mounted together, are built at once: that screen is wanted whole and as soon as
 * possible.
 *
 * `shown` is shared by the rows of one list (a `useRef(false)` of the list's page), and names its
 * queue of rows to build. With `atOnce` given, only the first screen's rows marked with it are
 * built at once, and the others of that screen one at a time after the frame that shows them: the
 * first row is on the screen sooner, and the rest follow without a long frame.
 */
export function DeferredMount(props: {
  children: ReactNode;
  placeholder: ReactNode;
  shown: RefObject<boolean>;
  atOnce?: boolean;
}) {
  const { shown, atOnce } = props;
  const [ready, setReady] = useState(() => !shown.current && atOnce !== false);
  // Built at once while the list's other first rows wait: they follow its frame.
  const [leads] = useState(() => ready && atOnce === true);
  const build = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    shown.current = true;
  }, [shown]);
  useEffect(() => {
    if (leads) queueOf(shown).builtAtOnce();
  }, [leads, shown]);
  useEffect(() => {
    if (ready) {
      if (build.current !== null) queueOf(shown).built(build.current);
      build.current = null;
      return;
    }
    const own = () => startTransition(() => setReady(true));
    build.current = own;
    queueOf(shown).add(own);
  }, [ready, shown]);
  useEffect(
    () => () => {
      if (build.current !== null) queueOf(shown).dropped(build.current);
    },
    [shown],
  );
  return ready ? props.children : props.placeholder;
}

import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

/**
 * A small stack navigator: named routes, push that keeps the pages below mounted with their state,
 * pop, replace-everything, and notices when a route starts leaving and when it has been disposed
 * (the controller registry binds controllers to root routes through them).
 */

export type Transition = 'fade-upwards' | 'zoom' | 'slide' | 'fade';

export interface RouteSpec {
  /** Builds the page; called once per entry, when it is first shown. */
  build: () => ReactNode;
  transition: Transition;
}

export type RouteFactory = (name: string, args: unknown) => RouteSpec;

export type Phase = 'entering' | 'active' | 'leaving';

export class RouteEntry {
  phase: Phase = 'entering';
  /** Set by the page (e.g. the signed-in frame) to refuse the system back action. */
  refusesBack = false;
  /** A navigator inside this page (the signed-in frame's), which takes the back action first. */
  nested: NavigatorState | undefined = undefined;
  /** What the page's own back control does, when it is not a plain pop. */
  backAction: (() => void) | undefined = undefined;
  /** While true the page holds the back action (work that must not be left half-way). */
  holdsBack = false;
  /** Whether this entry came in by push (animates) or as the first route (shown at once). */
  readonly animated: boolean;
  private resolveCompletion: ((result: unknown) => void) | undefined;
  readonly completion: Promise<unknown>;

  constructor(
    readonly key: number,
    readonly name: string,
    readonly args: unknown,
    readonly spec: RouteSpec,
    animated: boolean,
  ) {
    this.animated = animated;
    if (!animated) this.phase = 'active';
    this.completion = new Promise((resolve) => (this.resolveCompletion = resolve));
    makeObservable(this, {
      phase: observable,
      nested: observable.ref,
      backAction: observable.ref,
      holdsBack: observable,
    });
  }

  complete(result: unknown): void {
    this.resolveCompletion?.(result);
    this.resolveCompletion = undefined;
  }
}

export interface NavigatorObserver {
  routeRemoving?(entry: RouteEntry): void;
  routeDisposed?(entry: RouteEntry): void;
}

/** Length of the page transitions, in milliseconds. */
export const transitionMs = 300;

let nextKey = 1;

export class NavigatorState {
  /** Every entry still mounted, bottom first; leaving entries stay until their exit is over. */
  entries: RouteEntry[] = [];
  /**
   * A page drawn ahead, out of sight, that the next push of its name shows (see `prepare`); not
   * on the stack until then.
   */
  prepared: RouteEntry | undefined = undefined;
  private readonly observers = new Set<NavigatorObserver>();
  private disposed = false;

  constructor(
    private readonly factory: RouteFactory,
    initialRoute: string,
    initialArgs?: unknown,
  ) {
    makeObservable<NavigatorState, 'removeEntry'>(this, {
      entries: observable.shallow,
      prepared: observable.ref,
      prepare: action,
      push: action,
      pop: action,
      popUntil: action,
      replaceAll: action,
      pushAndRemoveUntil: action,
      removeEntry: action,
    });
    this.entries.push(this.makeEntry(initialRoute, initialArgs, false));
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** The live stack, without the entries that are on their way out. */
  get stack(): RouteEntry[] {
    return this.entries.filter((e) => e.phase !== 'leaving');
  }

  get top(): RouteEntry | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Draws the page `name` ahead, hidden and without its effects, so that the next push of `name`
   * (without arguments) shows it at once instead of building it then. Nothing changes on screen or
   * on the stack; another page pushed, or the stack replaced, drops it.
   */
  prepare(name: string): void {
    if (this.disposed || this.prepared?.name === name) return;
    this.prepared = this.makeEntry(name, undefined, true);
  }

  /** What a push of `name` would show (its code can be fetched ahead). */
  spec(name: string, args?: unknown): RouteSpec {
    return this.factory(name, args);
  }

  push(name: string, args?: unknown): Promise<unknown> {
    const ready = this.prepared;
    this.prepared = undefined;
    const entry = ready !== undefined && ready.name === name && args === undefined ? ready : undefined;
    const pushed = entry ?? this.makeEntry(name, args, true);
    this.entries.push(pushed);
    return pushed.completion;
  }

  /** Pops the top page; the bottom page is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined || !this.canPop) return false;
    this.leave(top);
    top.complete(result);
    return true;
  }

  /**
   * Pops pages until the topmost page named `name` is on top, keeping it as it was (its state, its
   * scroll position); false, popping nothing, when no page of that name is on the stack.
   */
  popUntil(name: string): boolean {
    const stack = this.stack;
    let index = stack.length - 1;
    while (index >= 0 && stack[index]!.name !== name) index--;
    if (index < 0) return false;
    for (let i = stack.length - 1; i > index; i--) this.pop();
    return true;
  }

  /**
   * Pushes `name` and takes away the pages above the topmost one that `keep` accepts, so that
   * going back from the new page leads there (a finished order's pages do not stay on the way back).
   */
  pushAndRemoveUntil(name: string, args: unknown, keep: (entry: RouteEntry) => boolean): Promise<unknown> {
    this.prepared = undefined;
    const stack = this.stack;
    let kept = stack.length;
    while (kept > 0 && !keep(stack[kept - 1]!)) kept--;
    const removed = stack.slice(kept);
    const entry = this.makeEntry(name, args, true);
    for (const e of removed) this.leave(e);
    this.entries.push(entry);
    for (const e of removed) e.complete(undefined);
    return entry.completion;
  }

  /** Removes every page and shows `name` alone. */
  replaceAll(name: string, args?: unknown): void {
    this.prepared = undefined;
    const old = this.stack;
    const entry = this.makeEntry(name, args, true);
    for (const e of old) this.leave(e);
    this.entries.push(entry);
    for (const e of old) e.complete(undefined);
  }

  /** Called by the view once a leaving entry's exit is over and it has unmounted. */
  entryUnmounted(entry: RouteEntry): void {
    for (const o of this.observers) o.routeDisposed?.(entry);
  }

  /** Disposes the whole stack (its view went away for good). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.prepared = undefined;
    for (const e of this.entries) {
      if (e.phase !== 'leaving') for (const o of this.observers) o.routeRemoving?.(e);
      e.complete(undefined);
    }
    for (const e of this.entries) for (const o of this.observers) o.routeDisposed?.(e);
    this.observers.clear();
  }

  private leave(entry: RouteEntry): void {
    for (const o of this.observers) o.routeRemoving?.(entry);
    entry.phase = 'leaving';
    setTimeout(() => this.removeEntry(entry), transitionMs);
  }

  private removeEntry(entry: RouteEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }

  private makeEntry(name: string, args: unknown, animated: boolean): RouteEntry {
    return new RouteEntry(nextKey++, name, args, this.factory(name, args), animated);
  }
}

/**
 * Where a navigator's state lives independently of where its view is mounted, so that moving the
 * view (a layout change) keeps the page stack. The state is made when a view first mounts and
 * disposed when no view has held it for a moment.
 */
export class NavigatorKey {
  current: NavigatorState | undefined;
  private holders = 0;
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly label: string) {}

  attach(make: () => NavigatorState): NavigatorState {
    this.holders++;
    if (this.disposeTimer !== undefined) {
      clearTimeout(this.disposeTimer);
      this.disposeTimer = undefined;
    }
    if (this.current === undefined) this.current = make();
    return this.current;
  }

  detach(): void {
    this.holders--;
    if (this.holders > 0) return;
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = undefined;
      if (this.holders === 0 && this.current !== undefined) {
        const state = this.current;
        this.current = undefined;
        state.dispose();
      }
    }, 0);
  }

  /** Whether a view of this navigator is on screen. */
  get onScreen(): boolean {
    return this.holders > 0 && this.current !== undefined;
  }
}

const RouteContext = createContext<{ entry: RouteEntry; navigator: NavigatorState } | null>(null);

/** The route entry and navigator of the page being rendered. */
export function useRoute(): { entry: RouteEntry; navigator: NavigatorState } {
  const value = useContext(RouteContext);
  if (value === null) throw new Error('useRoute outside a navigator');
  return value;
}

/** The nearest navigator, or null outside any. */
export function useNavigatorOrNull(): NavigatorState | null {
  return useContext(RouteContext)?.navigator ?? null;
}

/** Makes the calling page refuse the system back action while it is mounted. */
export function useRefuseBack(): void {
  const { entry } = useRoute();
  useLayoutEffect(() => {
    entry.refusesBack = true;
    return () => {
      entry.refusesBack = false;
    };
  }, [entry]);
}

/**
 * Makes a navigator inside the calling page take the back action before the page does. `navigator`
 * is read once the page's children are laid out (the inner navigator makes its state then).
 */
export function useNestedNavigator(navigator: () => NavigatorState | undefined): void {
  const { entry } = useRoute();
  const read = useRef(navigator).current;
  useLayoutEffect(() => {
    const nested = read();
    action(() => (entry.nested = nested))();
    return action(() => {
      if (entry.nested === nested) entry.nested = undefined;
    });
  }, [entry, read]);
}

/**
 * Gives the page's back action to `run` (what its own back control does) and holds it while
 * `hold` is true. Outside a navigator (a page drawn alone in a test) it does nothing.
 */
export function useBackControl(options: { run?: () => void; hold?: boolean }): void {
  const entry = useContext(RouteContext)?.entry;
  const { run, hold = false } = options;
  useLayoutEffect(() => {
    if (entry === undefined || run === undefined) return;
    action(() => (entry.backAction = run))();
    return action(() => {
      if (entry.backAction === run) entry.backAction = undefined;
    });
  }, [entry, run]);
  useLayoutEffect(() => {
    if (entry === undefined || !hold) return;
    action(() => (entry.holdsBack = true))();
    return action(() => {
      entry.holdsBack = false;
    });
  }, [entry, hold]);
}

const RoutePage = observer(function RoutePage(props: {
  entry: RouteEntry;
  navigator: NavigatorState;
  covered: boolean;
  index: number;
  /** Drawn ahead and hidden: not yet a page of the stack. */
  prepared?: boolean;
}) {
  const { entry, navigator, covered } = props;
  const prepared = props.prepared === true;
  const content = useRef<ReactNode>(null);
  if (content.current === null) content.current = entry.spec.build();
  // The same value on every render, so that the page's own users of the route are not drawn again
  // when only its phase or place changes.
  const route = useMemo(() => ({ entry, navigator }), [entry, navigator]);

  useEffect(() => {
    if (entry.phase !== 'entering') return;
    const timer = setTimeout(() => {
      if (entry.phase === 'entering') action(() => (entry.phase = 'active'))();
    }, transitionMs);
    return () => clearTimeout(timer);
  }, [entry, entry.phase]);

  // Disposal is reported after the page has really left the tree.
  useEffect(() => () => navigator.entryUnmounted(entry), [entry, navigator]);

  const animation =
    entry.phase === 'leaving'
      ? `tavrino-${entry.spec.transition}-out ${transitionMs}ms ease-in forwards`
      : entry.animated && entry.phase === 'entering'
        ? `tavrino-${entry.spec.transition}-in ${transitionMs}ms cubic-bezier(0.4, 0, 0.2, 1) both`
        : undefined;
  return (
    <div
      // Named as a page only once it is one.
      className={prepared ? undefined : 'tavrino-route'}
      data-route={prepared ? undefined : entry.name}
      data-phase={prepared ? undefined : entry.phase}
      aria-hidden={covered || entry.phase === 'leaving' ? true : undefined}
      inert={covered || entry.phase === 'leaving' ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        zIndex: props.index,
        visibility: covered ? 'hidden' : 'visible',
        animation,
        pointerEvents: entry.phase === 'leaving' ? 'none' : undefined,
      }}
    >
      <RouteContext.Provider value={route}>{content.current}</RouteContext.Provider>
    </div>
  );
});

/** Renders the navigator held by `navKey`, creating its state with `make` on first mount. */
export const Navigator = observer(function Navigator(props: {
  navKey: NavigatorKey;
  make: () => NavigatorState;
  testId?: string;
}) {
  const { navKey } = props;
  const make = useRef(props.make).current;
  // The state must exist during the first render already; attach() counts the view as holding it.
  if (navKey.current === undefined) navKey.current = make();
  useLayoutEffect(() => {
    navKey.attach(make);
    return () => navKey.detach();
  }, [navKey, make]);
  const state = navKey.current;
  const entries = state.entries;
  const prepared = state.prepared;
  // A page is covered (hidden but mounted) once an opaque page above it has finished entering.
  let coveredBelow = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.phase === 'active') {
      coveredBelow = i;
      break;
    }
  }
  // Each page in an Activity of its own and all in one list, so that a page drawn ahead keeps what
  // it drew when it is pushed: the same element under the same key, only shown.
  const pages = entries.map((entry, index) => (
    <Activity key={entry.key} mode="visible">
      <RoutePage entry={entry} navigator={state} covered={index < coveredBelow} index={index} />
    </Activity>
  ));
  if (prepared !== undefined)
    pages.push(
      <Activity key={prepared.key} mode="hidden">
        <RoutePage entry={prepared} navigator={state} covered={false} index={entries.length} prepared />
      </Activity>,
    );
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {pages}
    </div>
  );
});

export const transitionsCss = `
@keyframes tavrino-fade-upwards-in { from { opacity: 0; transform: translateY(25%); } to { opacity: 1; transform: none; } }
@keyframes tavrino-fade-upwards-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(25%); } }
@keyframes tavrino-zoom-in { from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: none; } }
@keyframes tavrino-zoom-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(0.9); } }
@keyframes tavrino-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes tavrino-slide-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes tavrino-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tavrino-fade-out { from { opacity: 1; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .tavrino-route { animation-duration: 1ms !important; } }
`;

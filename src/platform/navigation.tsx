import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * The navigation stack. Every screen of the stack stays mounted, so its state survives what is pushed
 * over it; only the top one is shown. A pushed screen may hand a value back when it is popped, and
 * the browser's back action pops the top screen (or first closes an open dialog).
 */
export type RouteBuilder = () => ReactElement;

export interface RouteInfo {
  readonly id: number;
  readonly name: string | null;
}

interface RouteEntry extends RouteInfo {
  readonly element: ReactElement;
  readonly complete: (value: unknown) => void;
}

export interface Navigator {
  push<T = unknown>(element: ReactElement, name?: string): Promise<T | null>;
  pushNamed<T = unknown>(name: string): Promise<T | null>;
  /** Replaces the top screen; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(element: ReactElement, result?: unknown, name?: string): Promise<T | null>;
  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | null>;
  /** Pushes and then removes every screen below it for which `keep` is false. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactElement,
    keep: (route: RouteInfo) => boolean,
    name?: string,
  ): Promise<T | null>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: RouteInfo) => boolean): Promise<T | null>;
  pop(value?: unknown): void;
  /** Pops when there is a screen to go back to; tells whether it did. */
  maybePop(value?: unknown): boolean;
  canPop(): boolean;
  /** Runs the back action: the newest back handler first, else pops the top screen. */
  back(): void;
  /** Registers a handler that the back action asks first (newest first); it returns true when it acted. */
  addBackHandler(handler: () => boolean): () => void;
  routes(): readonly RouteInfo[];
}

/** A route predicate that keeps nothing: with it the pushed screen becomes the only one. */
export const removeAll = (): boolean => false;

export class NavigatorStore implements Navigator {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: (() => boolean)[] = [];
  private guardPushed = false;
  private unsavedScreens = 0;
  private askToDiscard: (() => Promise<boolean>) | null = null;

  constructor(
    private readonly namedRoutes: Readonly<Record<string, RouteBuilder>>,
    initial: { name: string } | { element: ReactElement },
    private readonly history: History | null = typeof window !== 'undefined' ? window.history : null,
  ) {
    const entry =
      'name' in initial
        ? this.entry(this.build(initial.name), initial.name)
        : this.entry(initial.element, null);
    this.stack = [entry.route];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly RouteEntry[] => this.stack;

  routes(): readonly RouteInfo[] {
    return this.stack;
  }

  top(): RouteInfo {
    return this.stack[this.stack.length - 1]!;
  }

  private build(name: string): ReactElement {
    const builder = this.namedRoutes[name];
    if (!builder) throw new Error(`Unknown route ${name}`);
    return builder();
  }

  private entry<T>(
    element: ReactElement,
    name: string | null,
  ): { route: RouteEntry; result: Promise<T | null> } {
    let complete!: (value: unknown) => void;
    const result = new Promise<T | null>((resolve) => {
      complete = (value) => resolve((value ?? null) as T | null);
    });
    return { route: { id: this.nextId++, name, element, complete }, result };
  }

  private commit(next: RouteEntry[]): void {
    this.stack = next;
    this.syncGuard();
    for (const l of [...this.listeners]) l();
  }

  push<T = unknown>(element: ReactElement, name?: string): Promise<T | null> {
    const { route, result } = this.entry<T>(element, name ?? null);
    this.commit([...this.stack, route]);
    return result;
  }

  pushNamed<T = unknown>(name: string): Promise<T | null> {
    return this.push<T>(this.build(name), name);
  }

  pushReplacement<T = unknown>(element: ReactElement, result?: unknown, name?: string): Promise<T | null> {
    const { route, result: promise } = this.entry<T>(element, name ?? null);
    const replaced = this.stack[this.stack.length - 1]!;
    this.commit([...this.stack.slice(0, -1), route]);
    replaced.complete(result);
    return promise;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | null> {
    return this.pushReplacement<T>(this.build(name), result, name);
  }

  pushAndRemoveUntil<T = unknown>(
    element: ReactElement,
    keep: (route: RouteInfo) => boolean,
    name?: string,
  ): Promise<T | null> {
    const { route, result } = this.entry<T>(element, name ?? null);
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1]!)) cut--;
    const removed = this.stack.slice(cut);
    this.commit([...this.stack.slice(0, cut), route]);
    for (const r of removed.reverse()) r.complete(null);
    return result;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: RouteInfo) => boolean): Promise<T | null> {
    return this.pushAndRemoveUntil<T>(this.build(name), keep, name);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const top = this.stack[this.stack.length - 1]!;
    this.commit(this.stack.slice(0, -1));
    top.complete(value);
  }

  maybePop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(value);
    return true;
  }

  /** Pops the given screen when it is the top one; tells whether it did. */
  popRoute(id: number, value?: unknown): boolean {
    if (this.top().id !== id || !this.canPop()) return false;
    this.pop(value);
    return true;
  }

  back(): void {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return;
    }
    this.pop();
  }

  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    this.syncGuard();
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  private readonly holdUnload = (event: BeforeUnloadEvent): void => {
    event.preventDefault();
    // Older Chromium asks only when a return value is set.
    event.returnValue = '';
  };

  /**
   * Marks a screen as holding work not yet saved: while any does, leaving the page (a reload, a
   * closed or discarded tab) asks first. The returned function ends the mark.
   */
  holdUnsaved(): () => void {
    if (this.unsavedScreens++ === 0 && typeof window !== 'undefined')
      window.addEventListener('beforeunload', this.holdUnload);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.unsavedScreens === 0 && typeof window !== 'undefined')
        window.removeEventListener('beforeunload', this.holdUnload);
    };
  }

  /** Sets how the back action asks before it discards unsaved work (the dialog host's question). */
  setDiscardQuestion(ask: (() => Promise<boolean>) | null): void {
    this.askToDiscard = ask;
  }

  /** Pops the given screen once the user agrees to discard its unsaved work. */
  async popDiscarding(id: number): Promise<void> {
    const agreed = this.askToDiscard ? await this.askToDiscard() : true;
    if (agreed) this.popRoute(id);
  }

  /**
   * The browser's back button is caught with one extra history entry, pushed while there is
   * something to go back from. When that entry is used up the back action runs and, if there is
   * still something to go back from, the entry is pushed again. An entry left over after a pop by the
   * app itself just swallows one press of the back button.
   */
  private syncGuard(): void {
    const needed = this.stack.length > 1 || this.backHandlers.length > 0;
    if (needed && !this.guardPushed && this.history) {
      this.history.pushState({ navigatorGuard: true }, '');
      this.guardPushed = true;
    }
  }

  onBrowserBack = (): void => {
    this.guardPushed = false;
    if (this.stack.length > 1 || this.backHandlers.length > 0) this.back();
    this.syncGuard();
  };
}

const NavigatorContext = createContext<NavigatorStore | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

export interface NavigatorProviderProps {
  routes?: Readonly<Record<string, RouteBuilder>>;
  initialRoute?: string;
  /** A first screen given directly (tests), instead of `initialRoute`. */
  initialElement?: ReactElement;
  /** A store made outside (tests that drive it). */
  store?: NavigatorStore;
  /** Rendered once above the screens, inside the navigator (dialog hosts). */
  children?: ReactNode;
}

export function NavigatorProvider({
  routes = {},
  initialRoute,
  initialElement,
  store,
  children,
}: NavigatorProviderProps) {
  const made = useRef<NavigatorStore | null>(null);
  made.current ??=
    store ??
    new NavigatorStore(routes, initialElement ? { element: initialElement } : { name: initialRoute ?? '/' });
  const nav = made.current;
  const stack = useSyncExternalStore(nav.subscribe, nav.snapshot, nav.snapshot);

  useEffect(() => {
    window.addEventListener('popstate', nav.onBrowserBack);
    return () => window.removeEventListener('popstate', nav.onBrowserBack);
  }, [nav]);

  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((route, i) => (
        <RouteView key={route.id} route={route} shown={i === stack.length - 1} />
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}

function RouteView({ route, shown }: { route: RouteEntry; shown: boolean }) {
  const info = useMemo<RouteInfo>(() => ({ id: route.id, name: route.name }), [route.id, route.name]);
  return (
    <RouteContext.Provider value={info}>
      <div
        className="route"
        data-route={route.name ?? undefined}
        style={shown ? { minHeight: '100dvh' } : { display: 'none' }}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
      >
        {route.element}
      </div>
    </RouteContext.Provider>
  );
}

export function useNavigator(): NavigatorStore {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

export interface ScreenRoute extends RouteInfo {
  /** Whether this screen is the one shown. */
  isCurrent(): boolean;
  /** Closes this screen with a value, only when it is still the one shown. */
  close(value?: unknown): boolean;
}

/** The route of the screen that calls it. */
export function useRoute(): ScreenRoute {
  const nav = useNavigator();
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute outside a route');
  return useMemo(
    () => ({
      ...info,
      isCurrent: () => nav.top().id === info.id,
      close: (value?: unknown) => nav.popRoute(info.id, value),
    }),
    [nav, info],
  );
}

/**
 * Lets the screen answer the back action itself while `active` (a form asking before it is left,
 * a screen that returns a value on back). The handler returns true when it acted.
 */
export function useBackHandler(handler: () => boolean, active = true): void {
  const nav = useNavigator();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!active) return;
    return nav.addBackHandler(() => (route && nav.top().id !== route.id ? false : latest.current()));
  }, [nav, active, route]);
}

/**
 * Guards the screen's unsaved work while `unsaved`: leaving the page asks first (the browser's own
 * question), and the back action asks before it discards the work and closes the screen.
 */
export function useUnsavedGuard(unsaved: boolean): void {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  useEffect(() => (unsaved ? nav.holdUnsaved() : undefined), [nav, unsaved]);
  useBackHandler(() => {
    if (!route) return false;
    void nav.popDiscarding(route.id);
    return true;
  }, unsaved);
}

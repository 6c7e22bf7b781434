// A stack of routes: screens, and the dialogs and sheets shown over them. Screens below the top one stay
// mounted (hidden and inert), so they keep their state; the system back action and browser history pop
// the top route first, whether it is a dialog, a sheet or a screen.
import {
  Suspense,
  createContext,
  lazy,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
  type RefObject,
} from 'react';
import { platform } from '../platform';
import { bindHistory, type HistoryBinding } from './navigator_history';
import styles from './navigator.module.css';

export type RouteKind = 'screen' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Whether the back action may close this route (default true). */
  popOnBack?: boolean;
}

/** Loads the component of a screen opened by name; its module is fetched on first use. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
export type ScreenLoader = () => Promise<ComponentType<any>>;

/** The screens that can be opened by name. */
export type RouteTable = Readonly<Record<string, ScreenLoader>>;

interface RouteEntry {
  id: number;
  kind: RouteKind;
  element: ReactNode;
  popOnBack: boolean;
  resolve: (result: unknown) => void;
  /** The screen the app starts on appears at once: a first paint that fades in from nothing is no paint. */
  first?: boolean;
}

export interface Navigator {
  /** Pushes a route; resolves with the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route with a result; does nothing at the root. */
  pop(result?: unknown): void;
  /** Replaces the top route; the replaced route's push resolves with undefined. */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Replaces every route with one screen, so back cannot return to any of them. */
  replaceAll<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** The system back action: pops the top route and answers true, or answers false at the root. */
  back(): boolean;
  canPop(): boolean;
  /**
   * While set, the back action at the root calls `handler` instead of leaving the app: a shell showing
   * another tab than its first goes back to it. Returns the function that unsets it.
   */
  onRootBack(handler: () => void): () => void;
  /** Kinds of the routes from the bottom up (for tests and diagnostics). */
  kinds(): RouteKind[];
  /** The screen registered under `name`, built with `args`; its code loads when it is first shown. */
  screen(name: string, args?: object): ReactNode;
}

export interface RouteHandle {
  id: number;
  kind: RouteKind;
  /** Whether this route is the top one. */
  isTop: boolean;
  /** Whether a screen lies above this route (a dialog or sheet above it does not count). */
  covered: boolean;
  /** Removes this route (wherever it is in the stack) with a result. */
  close(result?: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

interface NavigatorHostProps {
  initial: ReactNode;
  /** Map browser history onto the stack (off in tests that do not exercise it). */
  browserHistory?: boolean;
  /** Receives the navigator, for code that navigates from outside the tree. */
  navigatorRef?: (nav: Navigator | null) => void;
  /** The screens `screen(name)` can open. */
  routes?: RouteTable;
}

let nextId = 1;

// One lazy component per loader, so a screen's code is fetched once and its component stays the same.
const lazyScreens = new WeakMap<ScreenLoader, LazyExoticComponent<ComponentType<object>>>();

function lazyScreen(load: ScreenLoader): LazyExoticComponent<ComponentType<object>> {
  let screen = lazyScreens.get(load);
  if (!screen) {
    screen = lazy(async () => ({ default: await load() }));
    lazyScreens.set(load, screen);
  }
  return screen;
}

export function NavigatorHost({
  initial,
  browserHistory = true,
  navigatorRef,
  routes: table = {},
}: NavigatorHostProps) {
  const screens = useRef(table);
  screens.current = table;
  const stack = useRef<RouteEntry[]>([]);
  if (stack.current.length === 0) {
    stack.current = [
      { id: nextId++, kind: 'screen', element: initial, popOnBack: true, resolve: () => {}, first: true },
    ];
  }
  const [, setVersion] = useState(0);
  const history = useRef<HistoryBinding | null>(null);
  const rootBack = useRef<(() => void) | null>(null);

  const nav = useMemo<Navigator>(() => {
    const changed = () => {
      setVersion((v) => v + 1);
      history.current?.sync();
    };
    const entry = (element: ReactNode, options: RouteOptions, resolve: (r: unknown) => void): RouteEntry => ({
      id: nextId++,
      kind: options.kind ?? 'screen',
      element,
      popOnBack: options.popOnBack ?? true,
      resolve,
    });
    // One dialog at a time: a dialog asked for while another is shown waits, in order, until it closes
    // (a heat warning must not open over the blessing, with two barriers).
    const waiting: RouteEntry[] = [];
    const dialogShown = () => stack.current.some((r) => r.kind === 'dialog');
    const showWaiting = () => {
      const next = dialogShown() ? undefined : waiting.shift();
      if (next) stack.current = [...stack.current, next];
    };
    const remove = (id: number, result: unknown) => {
      const index = stack.current.findIndex((r) => r.id === id);
      if (index < 0 || stack.current.length === 1) return;
      const [gone] = stack.current.splice(index, 1);
      showWaiting();
      changed();
      gone?.resolve(result);
    };
    const api: Navigator = {
      push(element, options = {}) {
        return new Promise((resolve) => {
          const route = entry(element, options, resolve as (r: unknown) => void);
          if (route.kind === 'dialog' && (dialogShown() || waiting.length > 0)) {
            waiting.push(route);
            return;
          }
          stack.current = [...stack.current, route];
          changed();
        });
      },
      pop(result) {
        const top = stack.current.at(-1);
        if (top) remove(top.id, result);
      },
      replace(element) {
        return new Promise((resolve) => {
          const gone = stack.current.at(-1);
          stack.current = [
            ...stack.current.slice(0, -1),
            entry(element, {}, resolve as (r: unknown) => void),
          ];
          showWaiting();
          changed();
          gone?.resolve(undefined);
        });
      },
      replaceAll(element) {
        return new Promise((resolve) => {
          const gone = [...stack.current, ...waiting.splice(0)];
          stack.current = [entry(element, {}, resolve as (r: unknown) => void)];
          changed();
          for (const r of gone) r.resolve(undefined);
        });
      },
      back() {
        const top = stack.current.at(-1);
        if (!top) return false;
        if (stack.current.length === 1) {
          const handler = rootBack.current;
          handler?.();
          return handler !== null;
        }
        if (top.popOnBack) remove(top.id, undefined);
        return true;
      },
      canPop: () => stack.current.length > 1,
      onRootBack(handler) {
        rootBack.current = handler;
        history.current?.sync();
        return () => {
          if (rootBack.current !== handler) return;
          rootBack.current = null;
          history.current?.sync();
        };
      },
      kinds: () => stack.current.map((r) => r.kind),
      screen(name, args = {}) {
        const load = screens.current[name];
        if (!load) throw new Error(`No screen is registered as "${name}"`);
        const Screen = lazyScreen(load);
        return <Screen {...args} />;
      },
    };
    (api as NavigatorInternal).remove = remove;
    return api;
  }, []);

  useEffect(() => {
    navigatorRef?.(nav);
    return () => navigatorRef?.(null);
  }, [nav, navigatorRef]);

  useEffect(() => {
    const unsubscribe = platform().lifecycle.onBackButton(() => {
      if (!nav.back()) void platform().lifecycle.exitApp();
    });
    if (browserHistory) {
      history.current = bindHistory(
        () => nav.canPop() || rootBack.current !== null,
        () => nav.back(),
      );
    }
    // On a keyboard, Escape closes the top dialog or sheet (never a screen).
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && nav.kinds().at(-1) !== 'screen') nav.back();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      unsubscribe();
      history.current?.dispose();
      history.current = null;
    };
  }, [nav, browserHistory]);

  const routes = stack.current;
  let topScreen = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'screen') topScreen = i;
  });

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.stack}>
        {routes.map((r, i) => (
          <RouteView
            key={r.id}
            entry={r}
            isTop={i === routes.length - 1}
            hidden={i < topScreen}
            nav={nav as NavigatorInternal}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A route opened over others takes the focus (a dialog's box, so that readers say its name, or the
 * screen itself), and gives it back on closing to what had it, if that is still there: the routes
 * below are inert meanwhile, so the focus cannot leave it.
 */
function useFocusWhileShown(frame: RefObject<HTMLDivElement | null>, first: boolean) {
  useEffect(() => {
    if (first) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const route = frame.current;
    const target = route?.querySelector<HTMLElement>('[role="dialog"]') ?? route;
    if (target) {
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, [frame, first]);
}

interface NavigatorInternal extends Navigator {
  remove(id: number, result: unknown): void;
}

function RouteView({
  entry,
  isTop,
  hidden,
  nav,
}: {
  entry: RouteEntry;
  isTop: boolean;
  hidden: boolean;
  nav: NavigatorInternal;
}) {
  const close = useCallback((result?: unknown) => nav.remove(entry.id, result), [nav, entry.id]);
  const frame = useRef<HTMLDivElement>(null);
  useFocusWhileShown(frame, entry.first === true);
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, kind: entry.kind, isTop, covered: hidden, close }),
    [entry.id, entry.kind, isTop, hidden, close],
  );
  const className =
    entry.kind !== 'screen'
      ? styles.overlay
      : entry.first
        ? styles.screen
        : `${styles.screen} ${styles.enter}`;
  return (
    <RouteContext.Provider value={handle}>
      <div
        ref={frame}
        className={className}
        data-route-kind={entry.kind}
        data-route-hidden={hidden || undefined}
        aria-hidden={hidden || undefined}
        inert={hidden || !isTop}
      >
        {/* A screen opened by name shows the background until its code has loaded. */}
        <Suspense fallback={null}>{entry.element}</Suspense>
      </div>
    </RouteContext.Provider>
  );
}

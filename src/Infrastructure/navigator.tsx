// The back stack. Every page on it stays mounted, so its state lives while it is there; only the
// top page is shown. The system back action (browser back, Android back button) goes to the top page.
import { type CSSProperties, createContext, type ReactNode, Suspense, useContext, useEffect } from "react";
import { ChangeNotifier, RedrawGate, RedrawGateScope, useListenable } from "./store";

export interface Page {
  readonly key: number;
  readonly element: ReactNode;
  /** Only named pages are reported as screen views. */
  readonly routeName?: string;
}

/** Returns true to let the system back action through, false to refuse it. */
export type BackInterceptor = () => boolean;

export type SystemBackOutcome = "refused" | "popped" | "exit";

/**
 * What a route draws, given the argument it was opened with; `preload`, for a route whose code comes
 * later: fetches and runs that code ahead of the page's opening.
 */
export type Route = ((argument?: unknown) => ReactNode) & { readonly preload?: () => Promise<void> };

/** What each route draws. */
export type Routes = Readonly<Record<string, Route>>;

/** The back stack's pages, bottom first, published as one list; the rest is its own bookkeeping. */
export class AppNavigator extends ChangeNotifier<readonly Page[]> {
  #nextKey = 1;
  readonly #interceptors = new Map<number, BackInterceptor[]>();
  readonly #observers = new Set<(page: Page) => void>();
  readonly #overlays: (() => void)[] = [];
  readonly #gates = new Map<number, RedrawGate>();
  readonly #rebuiltOnReturn = new Set<number>();
  #lastTop: Page | undefined;

  /** `first`: the page the stack starts with, if any. */
  constructor(
    private readonly routes: Routes = {},
    first?: { readonly element: ReactNode; readonly routeName?: string },
  ) {
    super([]);
    if (first) this.push(first.element, first.routeName);
  }

  get pages(): readonly Page[] {
    return this.value;
  }

  get top(): Page | undefined {
    return this.value.at(-1);
  }

  /** Told of every new current page. */
  addObserver(observer: (page: Page) => void): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  push(element: ReactNode, routeName?: string): Page {
    const page: Page = { key: this.#nextKey++, element, ...(routeName ? { routeName } : {}) };
    this.#change([...this.value, page]);
    return page;
  }

  /** The page of a route without its name, so it is not reported as a screen view. */
  pushRoute(route: string, argument?: unknown): Page {
    return this.push(this.#build(route, argument));
  }

  /** Fetches the code of `route`'s page ahead of its opening, when it comes later; never fails. */
  preloadRoute(route: string): void {
    void this.routes[route]?.preload?.().catch(() => {});
  }

  canPop(): boolean {
    return this.value.length > 1;
  }

  pop(): void {
    if (this.canPop()) this.#change(this.value.slice(0, -1));
  }

  removePage(page: Page): void {
    this.#change(this.value.filter((p) => p !== page));
  }

  /** Open for the top page only: a covered page does not redraw until it is on top again. */
  redrawGate(page: Page): RedrawGate {
    const gate = this.#gates.get(page.key);
    if (!gate) throw new Error("The page is not on the back stack");
    return gate;
  }

  /** For a page with nothing of its own to keep: while covered it is not kept drawn at all. */
  rebuildOnReturn(page: Page): void {
    if (this.value.includes(page)) this.#rebuiltOnReturn.add(page.key);
  }

  /** Whether `page` is covered and drawn afresh when it is on top again. */
  isDropped(page: Page): boolean {
    return page !== this.top && this.#rebuiltOnReturn.has(page.key);
  }

  addBackInterceptor(page: Page, interceptor: BackInterceptor): () => void {
    const list = this.#interceptors.get(page.key) ?? [];
    this.#interceptors.set(page.key, [...list, interceptor]);
    return () => {
      const rest = (this.#interceptors.get(page.key) ?? []).filter((i) => i !== interceptor);
      if (rest.length) this.#interceptors.set(page.key, rest);
      else this.#interceptors.delete(page.key);
    };
  }

  /** Something laid over the pages (a sheet): while it is there the system back only closes it. */
  addOverlay(close: () => void): () => void {
    this.#overlays.push(close);
    return () => {
      const index = this.#overlays.lastIndexOf(close);
      if (index >= 0) this.#overlays.splice(index, 1);
    };
  }

  /** The system back action: an overlay closes, else the top page's interceptors decide, else the top page goes, else the app. */
  handleSystemBack(): SystemBackOutcome {
    const overlay = this.#overlays.at(-1);
    if (overlay) {
      overlay();
      return "refused";
    }
    const top = this.top;
    if (!top) return "exit";
    for (const interceptor of this.#interceptors.get(top.key) ?? []) {
      if (!interceptor()) return "refused";
    }
    if (!this.canPop()) return "exit";
    this.pop();
    return "popped";
  }

  #build(route: string, argument?: unknown): ReactNode {
    const build = this.routes[route];
    if (!build) throw new Error(`No route named ${route}`);
    return build(argument);
  }

  #change(pages: readonly Page[]): void {
    const top = pages.at(-1);
    const kept = new Set(pages.map((page) => page.key));
    for (const key of this.#gates.keys()) if (!kept.has(key)) this.#gates.delete(key);
    for (const key of this.#rebuiltOnReturn) if (!kept.has(key)) this.#rebuiltOnReturn.delete(key);
    for (const page of pages) {
      const gate = this.#gates.get(page.key);
      if (gate) gate.setOpen(page === top);
      else this.#gates.set(page.key, new RedrawGate(page === top));
    }
    this.publish(pages);
    if (top && top !== this.#lastTop) {
      this.#lastTop = top;
      for (const observer of this.#observers) observer(top);
    }
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<Page | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No navigator above this component");
  return navigator;
}

/** The page that holds the calling component. */
export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error("Not inside a page");
  return page;
}

/**
 * Says the calling component's page keeps nothing worth its memory while covered (no fields, no
 * scroll place that matters): a run of trips that stacks such pages then costs next to nothing.
 */
export function useRebuildOnReturn(): void {
  const navigator = useNavigator();
  const page = usePage();
  // No clean-up: the page itself is dropped while covered and must stay marked until it leaves the stack.
  useEffect(() => navigator.rebuildOnReturn(page), [navigator, page]);
}

/** Lets the calling component answer the system back action while its page is on the stack. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const navigator = useNavigator();
  const page = usePage();
  useEffect(() => navigator.addBackInterceptor(page, interceptor), [navigator, page, interceptor]);
}

// A covered page keeps its layout (its scroll offsets, the sizes its grids measured) but is neither
// drawn, laid out again, reachable by tap, keyboard or screen reader, nor in the way of the top page.
// Not React's <Activity>: hiding one ends its effects, and a covered page's must go on (its send flow
// settles the page, its cards keep their ads, the home page keeps listening for links).
const covered: CSSProperties = {
  position: "fixed",
  inset: 0,
  visibility: "hidden",
  contentVisibility: "hidden",
};

export function NavigatorView(props: { navigator: AppNavigator; children?: ReactNode }) {
  const { navigator } = props;
  const pages = useListenable(navigator);
  const top = pages.at(-1);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page) => (
        <PageContext.Provider key={page.key} value={page}>
          <RedrawGateScope gate={navigator.redrawGate(page)}>
            <div className="page" inert={page !== top} style={page === top ? undefined : covered}>
              {navigator.isDropped(page) ? null : <Suspense fallback={null}>{page.element}</Suspense>}
            </div>
          </RedrawGateScope>
        </PageContext.Provider>
      ))}
      {props.children}
    </NavigatorContext.Provider>
  );
}

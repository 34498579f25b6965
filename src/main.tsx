import "./base.css";
import {
  Component,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
} from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { appTitle, deepLinkCanonicalId, deepLinkTitle } from "./Constant/settings";
import { afterFirstScreen, registerServiceWorker, UpdateOffer } from "./Platform/app_update";
import { debugPrint, errorText, textForm } from "./Platform/console";
import type { Subscription } from "./Platform/deep_links";
import type { DatabaseRef } from "./Platform/firebase";
import { ads, cloud, connectSystemBack, deepLinks } from "./Platform/platform";
import { appStores, chatStore } from "./Providers/stores";
import { appRoutes } from "./routes";
import { ChatScreen } from "./Screens/Main_chat";
import { awaitFirstAnswer, setApiKey } from "./Services/api_key";
import { initAppsFlyer } from "./Services/init_appsflyer";
import { type EarlyInput, takeEarlyInput } from "./Toolkit/early_input";
import { whenIdle } from "./Toolkit/idle";
import { Later, LoadedLater } from "./Toolkit/loaded_later";
import { MessengerView, messageBarView } from "./Toolkit/messenger";
import {
  AppNavigator,
  NavigatorView,
  type Page,
  useBackInterceptor,
  useNavigator,
} from "./Toolkit/navigator";
import { ScreenState, useScreenState } from "./Toolkit/screen_state";
import { SheetHost, sheets, sheetViews } from "./Toolkit/sheet";
import { RootScope, StoreScope } from "./Toolkit/store";

// A failed platform step must not leave a blank screen: say what was skipped and go on.
async function step(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugPrint(`${what} failed, going on without it: ${errorText(error)}`);
  }
}

/**
 * Brings the platform services up in order, then hands the screen to the application root. A page
 * built with the first screen drawn in it is taken over where it stands, with what the user typed
 * or asked for meanwhile; there the page's early script runs this once the page is painted, so none
 * of the cloud SDKs is fetched before.
 */
export async function main(container: HTMLElement | null = document.getElementById("root")): Promise<Root> {
  if (!container) throw new Error("The page has no #root element");
  await step("Ads initialisation", () => ads().initialize());
  await step("Firebase initialisation", () => cloud().initializeApp());
  await step("Analytics app instance id", async () => {
    const id = await cloud().analytics().appInstanceId();
    debugPrint(`firebaseinstnaceid${id ?? "null"}`);
  });
  await step("Analytics app instance id", async () => {
    const id = await cloud().analytics().appInstanceId();
    debugPrint(id === null ? "appInstanceId failed, consent declined" : `appInstanceId succeeded: ${id}`);
  });
  void _activateListener(cloud().databaseRoot());
  // A task of its own for the first drawing, so loading the code and drawing are two shorter tasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let root: Root;
  if (container.hasChildNodes()) {
    root = hydrateRoot(container, <MyApp early={takeEarlyInput()} />);
  } else {
    root = createRoot(container);
    root.render(<MyApp />);
  }
  // Nothing of this may compete with the first screen: first the parts drawn with the UI kit, then the
  // worker, whose precache downloads the whole app shell.
  afterFirstScreen(() => {
    void preloadLaterParts().then(() => {
      if (import.meta.env.PROD) void registerServiceWorker();
    });
  });
  return root;
}

/**
 * Loads the parts drawn with the UI kit, so the first message bar or sheet draws at once: one part
 * per idle moment, as each is a long task of its own to run.
 */
async function preloadLaterParts(): Promise<void> {
  for (const load of [messageBarView.preload, sheetViews.preload, drawingFailure.preload]) {
    await whenIdle();
    await load().catch((error: unknown) => debugPrint(`Preload failed: ${errorText(error)}`));
  }
}

/** Keeps the service credential equal to the latest value at Constant/Api-key; never cancelled. */
export async function _activateListener(databaseRoot: DatabaseRef): Promise<void> {
  const answered = awaitFirstAnswer();
  databaseRoot
    .child("Constant")
    .child("Api-key")
    .onValue(
      (value) => {
        // A deleted or emptied value leaves the last credential in place.
        const text = value === null || value === undefined ? "" : textForm(value);
        if (text !== "") setApiKey(text);
        answered();
      },
      (error) => {
        debugPrint(`Error Loading API Key: ${errorText(error)}`);
        answered();
      },
    );
}

/**
 * Asked by each home page once it is on screen: true only the first time for the life of the root,
 * however often the root makes a home page, so the links' once-only work runs once.
 */
export type FirstHomePage = () => boolean;

const FirstHomePageContext = createContext<FirstHomePage | null>(null);

export class _MyAppState {
  #homeLinksStarted = false;
  readonly firstHomePage: FirstHomePage = () => {
    const first = !this.#homeLinksStarted;
    this.#homeLinksStarted = true;
    return first;
  };
  readonly scope = new RootScope(appStores);
  readonly navigator = new AppNavigator(appRoutes);
  #firstReported = false;

  constructor(early: EarlyInput | null = null) {
    this.navigator.push(<CurrentPage early={early} />, "/");
  }

  /**
   * Every new current page that has a route name is a screen view, the first page included. Started
   * once the root is on screen; a second start (StrictMode's) does not report the first page again.
   */
  reportScreenViews(): () => void {
    const report = (page: Page) => {
      if (!page.routeName) return;
      cloud()
        .analytics()
        .logScreenView(page.routeName)
        .catch((error: unknown) => debugPrint(`Screen view not logged: ${errorText(error)}`));
    };
    const first = this.navigator.top;
    if (first && !this.#firstReported) {
      this.#firstReported = true;
      report(first);
    }
    return this.navigator.addObserver(report);
  }

  /**
   * After a failed drawing: an empty chat as the only page, nothing laid over it. The new home page
   * does not start attribution, the first session listener or the content view again.
   */
  restart(): void {
    this.scope.get(chatStore).empty();
    sheets.clear();
    const fresh = this.navigator.push(<CurrentPage />, "/");
    for (const page of [...this.navigator.pages]) if (page !== fresh) this.navigator.removePage(page);
  }
}

// Drawn with the UI kit, which the first screen does without.
export const drawingFailure = new LoadedLater(() =>
  import("./Widgets/drawing_failure").then((m) => m.default),
);

// The error's own text goes to the debug console only: it means nothing to a user.
class DrawingFailureBoundary extends Component<
  { onRestart: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`A screen failed to draw: ${errorText(error)}`);
  }

  #restart = (): void => {
    this.props.onRestart();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? (
      <Later part={drawingFailure} props={{ onRestart: this.#restart }} />
    ) : (
      this.props.children
    );
  }
}

/** `early`: what the user did on the drawn page before the app ran, for the first home page. */
export function MyApp(props: { early?: EarlyInput | null }) {
  const [state] = useState(() => new _MyAppState(props.early));
  useEffect(() => {
    document.title = appTitle;
    const stopReporting = state.reportScreenViews();
    const disconnect = connectSystemBack(state.navigator);
    return () => {
      stopReporting();
      disconnect();
    };
  }, [state]);
  return (
    <StoreScope scope={state.scope}>
      <FirstHomePageContext.Provider value={state.firstHomePage}>
        <DrawingFailureBoundary onRestart={() => state.restart()}>
          <NavigatorView navigator={state.navigator}>
            <SheetHost />
            <MessengerView />
          </NavigatorView>
        </DrawingFailureBoundary>
        <UpdateOffer />
      </FirstHomePageContext.Provider>
    </StoreScope>
  );
}

const LINK_CLICKED = `${"-".repeat(36)}Link clicked${"-".repeat(46)}`;
const CUSTOM_KEYS = [
  ["Custom string: ", "custom_string"],
  ["Custom number: ", "custom_number"],
  ["Custom bool: ", "custom_bool"],
  ["Custom list number: ", "custom_list_number"],
] as const;

/** The second session listener's handle; the home page's removal cancels it. */
let deepLinkListener: Subscription | null = null;

export class _CurrentPageState extends ScreenState {
  #delayedListener: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({});
  }

  /**
   * Runs once the page is on screen rather than at set-up: a first drawing that fails is thrown away
   * (and may be tried twice), and the restart's new home page must not repeat the once-only work.
   * Without a root (a page on its own) every home page is the first.
   */
  start(firstHomePage: FirstHomePage | null): void {
    const first = firstHomePage?.() ?? true;
    if (first) {
      void initAppsFlyer();
      void this.listenDynamicLinks();
    }
    this.#delayedListener = setTimeout(() => void this.listenDeepLinkData(), 0);
    if (first) this.initializeDeepLinkData();
  }

  /** Prints every session, and the custom keys of one opened from a clicked link. Never cancelled. */
  async listenDynamicLinks(): Promise<void> {
    deepLinks().listSession(
      (data) => {
        debugPrint(`listenDynamicLinks - DeepLink Data: ${textForm(data)}`);
        if (data["+clicked_branch_link"] !== true) return;
        debugPrint(LINK_CLICKED);
        for (const [label, key] of CUSTOM_KEYS) debugPrint(`${label}${textForm(data[key])}`);
        debugPrint("-".repeat(96));
      },
      (error) => debugPrint(`InitSesseion error: ${textForm(error)}`),
    );
  }

  async listenDeepLinkData(): Promise<void> {
    deepLinkListener = deepLinks().listSession(
      () => {},
      (error) => debugPrint(`${error.code} - ${error.message}`),
    );
  }

  initializeDeepLinkData(): void {
    deepLinks().registerView({
      canonicalIdentifier: deepLinkCanonicalId,
      contentMetadata: { deep_link_title: deepLinkTitle },
      creationDate: Date.now(),
      publiclyIndex: true,
      locallyIndex: true,
    });
  }

  /** The first page's back rule: go back inside the app while it can, else let the platform act. */
  onSystemBack(navigator: AppNavigator): boolean {
    if (!navigator.canPop()) return true;
    navigator.pop();
    return false;
  }

  // Only the second listener has an end; a delayed step that has not run yet never will.
  override dispose(): void {
    clearTimeout(this.#delayedListener);
    deepLinkListener?.cancel();
  }
}

/** The home page: the main chat screen, with the back rule of the first page. */
export function CurrentPage(props: { early?: EarlyInput | null }) {
  const [state] = useScreenState(() => new _CurrentPageState());
  const firstHomePage = useContext(FirstHomePageContext);
  useEffect(() => state.start(firstHomePage), [state, firstHomePage]);
  const navigator = useNavigator();
  useBackInterceptor(useCallback(() => state.onSystemBack(navigator), [state, navigator]));
  return <ChatScreen early={props.early ?? null} />;
}

// A built page's early script links the typeface once the page is painted; the dev server's page has none.
if (import.meta.env.DEV) void import("./fonts.css");

// Not while the build draws the first screen into index.html, nor under the unit tests.
if (import.meta.env.MODE !== "test" && !import.meta.env.SSR) void main();

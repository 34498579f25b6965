// The application root: the two stores above every page, the back stack with the home page first,
// the sheets, bars and update offer over the pages, and a way back from a screen that failed to draw.
import { Component, type ReactNode, Suspense, useEffect, useState } from "react";
import { appTitle } from "./Constant/settings";
import { CurrentPage, type FirstHomePage, FirstHomePageContext } from "./current_page";
import type { EarlyInput } from "./early_input";
import { loadedLater } from "./Infrastructure/loaded_later";
import { messenger } from "./Infrastructure/messenger";
import { AppNavigator, NavigatorView, type Page } from "./Infrastructure/navigator";
import { sheets } from "./Infrastructure/sheet";
import { RootScope, StoreScope } from "./Infrastructure/store";
import { debugPrint, errorText } from "./Platform/console";
import { cloud, connectSystemBack } from "./Platform/platform";
import { appStores, chatStore } from "./Providers/stores";
import { appRoutes } from "./routes";
import { MessengerView, SheetHost, UpdateOffer } from "./Widgets/overlay_hosts";

export class _MyAppState {
  #homeLinksStarted = false;
  readonly firstHomePage: FirstHomePage = () => {
    const first = !this.#homeLinksStarted;
    this.#homeLinksStarted = true;
    return first;
  };
  readonly scope = new RootScope(appStores);
  readonly navigator: AppNavigator;
  #firstReported = false;

  constructor(early: EarlyInput | null = null) {
    this.navigator = new AppNavigator(appRoutes, { element: <CurrentPage early={early} />, routeName: "/" });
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
    messenger.clear();
    const fresh = this.navigator.push(<CurrentPage />, "/");
    for (const page of [...this.navigator.pages]) if (page !== fresh) this.navigator.removePage(page);
  }
}

// Drawn with the UI kit, which the first screen does without.
export const LaterDrawingFailure = loadedLater(() => import("./Widgets/drawing_failure"), {
  orNothing: true,
});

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
      <Suspense fallback={null}>
        <LaterDrawingFailure onRestart={this.#restart} />
      </Suspense>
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

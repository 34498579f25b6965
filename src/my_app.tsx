// The application root: the app's scope (its stores, overlays and platform) above every page, the back
// stack with the home page first, the sheets, bars and update offer over the pages, and a way back from
// a screen that failed to draw.
import { Component, type ReactNode, Suspense, useEffect, useState } from "react";
import { appTitle } from "./Constant/settings";
import { CurrentPage, homeLinks } from "./current_page";
import type { EarlyInput } from "./early_input";
import { AppScope, AppScopeProvider, type GivenEntry } from "./Infrastructure/app_scope";
import { loadedLater } from "./Infrastructure/loaded_later";
import { messenger } from "./Infrastructure/messenger";
import { AppNavigator, NavigatorView, type Page } from "./Infrastructure/navigator";
import { sheets } from "./Infrastructure/sheet";
import { appUpdate } from "./Platform/app_update";
import { debugPrint, errorText } from "./Platform/console";
import { platform } from "./Platform/platform";
import { chatStore, modelsStore } from "./Providers/stores";
import { appRoutes } from "./routes";
import { descriptionRoom } from "./Screens/description_room";
import { credential } from "./Services/api_key";
import { apiService } from "./Services/api_services";
import { MessengerView, SheetHost, UpdateOffer } from "./Widgets/overlay_hosts";

/**
 * Everything the app holds once, made in this order with its scope: the platform first, the model
 * store before the conversation.
 */
const appEntries = [
  platform,
  credential,
  apiService,
  modelsStore,
  chatStore,
  sheets,
  messenger,
  appUpdate,
  homeLinks,
  descriptionRoom,
] as const;

/** A new app's scope; `values` stand in for entries made elsewhere (start-up's platform, a test's fakes). */
export function appScope(values: readonly GivenEntry[] = []): AppScope {
  return new AppScope(appEntries, values);
}

export class _MyAppState {
  readonly navigator: AppNavigator;
  #firstReported = false;

  constructor(
    readonly scope: AppScope,
    early: EarlyInput | null = null,
  ) {
    this.navigator = new AppNavigator(appRoutes, { element: <CurrentPage early={early} />, routeName: "/" });
  }

  /**
   * Every new current page that has a route name is a screen view, the first page included. Started
   * once the root is on screen; a second start (StrictMode's) does not report the first page again.
   */
  reportScreenViews(): () => void {
    const report = (page: Page) => {
      if (!page.routeName) return;
      this.scope
        .get(platform)
        .cloud.analytics()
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
    this.scope.get(sheets).clear();
    this.scope.get(messenger).clear();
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

/**
 * `early`: what the user did on the drawn page before the app ran, for the first home page. `scope`:
 * the app's scope when start-up made it; without one the root makes its own.
 */
export function MyApp(props: { early?: EarlyInput | null; scope?: AppScope }) {
  const [state] = useState(() => new _MyAppState(props.scope ?? appScope(), props.early));
  useEffect(() => {
    document.title = appTitle;
    const stopReporting = state.reportScreenViews();
    const disconnect = state.scope.get(platform).systemBack.connect(state.navigator);
    return () => {
      stopReporting();
      disconnect();
    };
  }, [state]);
  return (
    <AppScopeProvider scope={state.scope}>
      <DrawingFailureBoundary onRestart={() => state.restart()}>
        <NavigatorView navigator={state.navigator}>
          <SheetHost />
          <MessengerView />
        </NavigatorView>
      </DrawingFailureBoundary>
      <UpdateOffer />
    </AppScopeProvider>
  );
}

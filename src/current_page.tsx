// The home page: the main chat screen, and the attribution and deep-link reporting it starts.
import { createContext, useCallback, useContext, useEffect } from "react";
import { deepLinkCanonicalId, deepLinkTitle } from "./Constant/settings";
import type { EarlyInput } from "./early_input";
import { type AppNavigator, useBackInterceptor, useNavigator } from "./Infrastructure/navigator";
import { ScreenState, useScreenState } from "./Infrastructure/screen_state";
import { debugPrint, textForm } from "./Platform/console";
import type { Subscription } from "./Platform/deep_links";
import { deepLinks } from "./Platform/platform";
import { ChatScreen } from "./Screens/Main_chat";
import { initAppsFlyer } from "./Services/init_appsflyer";

/**
 * Asked by each home page once it is on screen: true only the first time for the life of the root,
 * however often the root makes a home page, so the links' once-only work runs once.
 */
export type FirstHomePage = () => boolean;

export const FirstHomePageContext = createContext<FirstHomePage | null>(null);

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

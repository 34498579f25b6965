// The home page: the main chat screen, and the attribution and deep-link reporting it starts.
import { useCallback, useEffect } from "react";
import { deepLinkCanonicalId, deepLinkTitle } from "./Constant/settings";
import type { EarlyInput } from "./early_input";
import { defineAppEntry, useAppEntry } from "./Infrastructure/app_scope";
import { type AppNavigator, useBackInterceptor, useNavigator } from "./Infrastructure/navigator";
import { ScreenState, useScreenState } from "./Infrastructure/screen_state";
import { debugPrint, textForm } from "./Platform/console";
import type { Subscription } from "./Platform/deep_links";
import { type Platform, usePlatform } from "./Platform/platform";
import { ChatScreen } from "./Screens/Main_chat";
import { initAppsFlyer } from "./Services/init_appsflyer";

/** What the home pages of one app share: the links' once-only work, and the second session listener. */
export class HomeLinks {
  #started = false;
  /** The second session listener's handle; the home page's removal cancels it. */
  deepLinkListener: Subscription | null = null;

  /**
   * Asked by each home page once it is on screen: true only the first time for the life of the app,
   * however often the root makes a home page, so the links' once-only work runs once.
   */
  firstHomePage(): boolean {
    const first = !this.#started;
    this.#started = true;
    return first;
  }
}

export const homeLinks = defineAppEntry("homeLinks", () => new HomeLinks());

const LINK_CLICKED = `${"-".repeat(36)}Link clicked${"-".repeat(46)}`;
const CUSTOM_KEYS = [
  ["Custom string: ", "custom_string"],
  ["Custom number: ", "custom_number"],
  ["Custom bool: ", "custom_bool"],
  ["Custom list number: ", "custom_list_number"],
] as const;

export class _CurrentPageState extends ScreenState {
  #delayedListener: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly links: HomeLinks,
  ) {
    super({});
  }

  /**
   * Runs once the page is on screen rather than at set-up: a first drawing that fails is thrown away
   * (and may be tried twice), and the restart's new home page must not repeat the once-only work.
   */
  start(): void {
    const first = this.links.firstHomePage();
    if (first) {
      void initAppsFlyer(this.platform);
      void this.listenDynamicLinks();
    }
    this.#delayedListener = setTimeout(() => void this.listenDeepLinkData(), 0);
    if (first) this.initializeDeepLinkData();
  }

  /** Prints every session, and the custom keys of one opened from a clicked link. Never cancelled. */
  listenDynamicLinks(): Promise<void> {
    this.platform.deepLinks.listSession(
      (data) => {
        debugPrint(`listenDynamicLinks - DeepLink Data: ${textForm(data)}`);
        if (data["+clicked_branch_link"] !== true) return;
        debugPrint(LINK_CLICKED);
        for (const [label, key] of CUSTOM_KEYS) debugPrint(`${label}${textForm(data[key])}`);
        debugPrint("-".repeat(96));
      },
      (error) => debugPrint(`InitSesseion error: ${textForm(error)}`),
    );
    return Promise.resolve();
  }

  listenDeepLinkData(): Promise<void> {
    this.links.deepLinkListener = this.platform.deepLinks.listSession(
      () => {},
      (error) => debugPrint(`${error.code} - ${error.message}`),
    );
    return Promise.resolve();
  }

  initializeDeepLinkData(): void {
    this.platform.deepLinks.registerView({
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
    this.links.deepLinkListener?.cancel();
  }
}

/** The home page: the main chat screen, with the back rule of the first page. */
export function CurrentPage(props: { early?: EarlyInput | null }) {
  const platform = usePlatform();
  const links = useAppEntry(homeLinks);
  const [state] = useScreenState(() => new _CurrentPageState(platform, links));
  useEffect(() => state.start(), [state]);
  const navigator = useNavigator();
  useBackInterceptor(useCallback(() => state.onSystemBack(navigator), [state, navigator]));
  return <ChatScreen early={props.early ?? null} />;
}

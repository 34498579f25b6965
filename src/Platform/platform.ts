// The one seam between the app and what it runs on: every outside service's adapter, chosen once for a
// browser or the Android shell. Nothing else asks which it is. Each adapter is made when first asked
// for, as a native one starts loading its plugin when it is made.
import { attributionDevKey, firebaseConfig } from "../Constant/settings";
import { defineAppEntry, useAppEntry } from "../Infrastructure/app_scope";
import { type AdsClient, BrowserAds, NativeAds } from "./ads";
import { type AttributionClient, BrowserAttribution, NativeAttribution } from "./attribution";
import { type Clipboard, NativeClipboard, WebClipboard } from "./clipboard";
import { BrowserDeepLinks, type DeepLinkClient, NativeDeepLinks } from "./deep_links";
import { type AnalyticsClient, type CloudServices, FirebaseCloud, NoCloud } from "./firebase";
import { isNativeShell } from "./native";
import { NativeAnalytics } from "./native_analytics";
import { backButton, browserHistory, type SystemBack } from "./system_back";
import { NativeUrlLauncher, type UrlLauncher, WebUrlLauncher } from "./url_launcher";

export interface Platform {
  readonly ads: AdsClient;
  /** Install attribution: one client for the process, made with the build's developer key. */
  readonly attribution: AttributionClient;
  readonly cloud: CloudServices;
  readonly deepLinks: DeepLinkClient;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly systemBack: SystemBack;
}

type Makers = { readonly [Adapter in keyof Platform]: () => Platform[Adapter] };

function assemble(makers: Makers): Platform {
  const made = new Map<keyof Platform, unknown>();
  const platform = {};
  for (const adapter of Object.keys(makers) as (keyof Platform)[]) {
    Object.defineProperty(platform, adapter, {
      enumerable: true,
      get: () => {
        if (!made.has(adapter)) made.set(adapter, makers[adapter]());
        return made.get(adapter);
      },
    });
  }
  return platform as Platform;
}

// In the shell analytics is the native SDK, whose project comes from google-services.json.
const cloudWith = (analytics?: AnalyticsClient): CloudServices =>
  firebaseConfig ? new FirebaseCloud(firebaseConfig, analytics) : new NoCloud(analytics);

/** A browser: the web SDKs, and small stand-ins where the SDK exists only on the phone. */
export function webPlatform(): Platform {
  return assemble({
    ads: () => new BrowserAds(),
    attribution: () => new BrowserAttribution(),
    cloud: () => cloudWith(),
    deepLinks: () => new BrowserDeepLinks(),
    clipboard: () => new WebClipboard(),
    urlLauncher: () => new WebUrlLauncher(),
    systemBack: () => browserHistory,
  });
}

/** The Android shell: the vendors' native plugins. */
export function androidPlatform(): Platform {
  return assemble({
    ads: () => new NativeAds(),
    attribution: () => new NativeAttribution({ devKey: attributionDevKey, debug: true }),
    cloud: () => cloudWith(new NativeAnalytics()),
    deepLinks: () => new NativeDeepLinks(),
    clipboard: () => new NativeClipboard(),
    urlLauncher: () => new NativeUrlLauncher(),
    systemBack: () => backButton,
  });
}

/** What the app runs on, chosen once per app scope (start-up makes it, before the root). */
export const platform = defineAppEntry("platform", () =>
  isNativeShell() ? androidPlatform() : webPlatform(),
);

export function usePlatform(): Platform {
  return useAppEntry(platform);
}

/** Tests: a platform with the given adapters in place of the browser's own, the others kept. */
export function platformForTesting(adapters: Partial<Platform>, base: Platform = webPlatform()): Platform {
  const keep =
    <Adapter extends keyof Platform>(adapter: Adapter) =>
    () =>
      adapters[adapter] ?? base[adapter];
  return assemble({
    ads: keep("ads"),
    attribution: keep("attribution"),
    cloud: keep("cloud"),
    deepLinks: keep("deepLinks"),
    clipboard: keep("clipboard"),
    urlLauncher: keep("urlLauncher"),
    systemBack: keep("systemBack"),
  });
}

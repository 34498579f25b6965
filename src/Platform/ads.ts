// The ads client. Inside the Android shell it is the vendor's plugin; a browser has no ad SDK,
// so there a stand-in starts at once and answers every ad request with a failure.
/** A loaded full-screen ad. */
export interface InterstitialAd {
  release(): void;
}

export interface AdsClient {
  initialize(): Promise<void>;
  /** Resolves with the loaded ad, or rejects when none could be loaded. */
  loadInterstitial(adUnitId: string): Promise<InterstitialAd>;
}

export class NativeAds implements AdsClient {
  async initialize(): Promise<void> {
    const { AdMob } = await import("@capacitor-community/admob");
    await AdMob.initialize();
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    const { AdMob } = await import("@capacitor-community/admob");
    await AdMob.prepareInterstitial({ adId: adUnitId });
    // The plugin keeps the prepared ad itself and drops it when another is prepared.
    return { release: () => {} };
  }
}

// One error for every refusal: a grid of cards asks up to four times each.
const NO_ADS_IN_BROWSER = new Error("Ads are not available in a browser");

export class BrowserAds implements AdsClient {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadInterstitial(): Promise<InterstitialAd> {
    // Refused a moment later, once the caller's handler is on: a promise rejected with no handler yet
    // has the browser build the error's message at once, and the first such message reparses the whole
    // script the error was made in for its source positions (some 100 ms at 4x CPU, in a tap's task).
    return new Promise((_resolve, reject) => queueMicrotask(() => reject(NO_ADS_IN_BROWSER)));
  }
}

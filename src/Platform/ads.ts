// The ads client. Inside the Android shell it is the vendor's plugin; a browser has no ad SDK,
// so there a stand-in starts at once.
import { isNativeShell } from "./native";

export interface AdsClient {
  initialize(): Promise<void>;
}

class NativeAds implements AdsClient {
  async initialize(): Promise<void> {
    const { AdMob } = await import("@capacitor-community/admob");
    await AdMob.initialize();
  }
}

class BrowserAds implements AdsClient {
  async initialize(): Promise<void> {}
}

let current: AdsClient | undefined;

export function ads(): AdsClient {
  current ??= isNativeShell() ? new NativeAds() : new BrowserAds();
  return current;
}

export function setAdsForTesting(client: AdsClient | undefined): void {
  current = client;
}

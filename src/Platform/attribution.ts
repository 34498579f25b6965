// Install attribution. Inside the Android shell it is the vendor's plugin; a browser has no
// attribution SDK, so there a stand-in takes the options and never calls back.
export interface AttributionOptions {
  readonly devKey: string;
  readonly debug: boolean;
}

export type DeepLinkStatus = "found" | "notFound" | "error" | "parseError";

/** What the deep-linking callback receives. */
export interface DeepLinkResult {
  readonly status: DeepLinkStatus;
  readonly error: unknown;
  /** The deep link's data, or null. */
  readonly deepLink: Readonly<Record<string, unknown>> | null;
}

export interface InitOptions {
  readonly registerConversionDataCallback: boolean;
  readonly registerOnAppOpenAttributionCallback: boolean;
  readonly registerOnDeepLinkingCallback: boolean;
}

export interface AttributionClient {
  onAppOpenAttribution(callback: (value: unknown) => void): void;
  onInstallConversionData(callback: (value: unknown) => void): void;
  onDeepLinking(callback: (result: DeepLinkResult) => void): void;
  /** Starts the SDK and returns at once; the callbacks come later. */
  initSdk(options: InitOptions): void;
}

/** The four statuses the SDK reports; anything it cannot read counts as a parse error. */
export function deepLinkStatus(raw: unknown): DeepLinkStatus {
  switch (typeof raw === "string" ? raw.toUpperCase() : raw) {
    case "FOUND":
      return "found";
    case "NOT_FOUND":
      return "notFound";
    case "ERROR":
      return "error";
    default:
      return "parseError";
  }
}

export class NativeAttribution implements AttributionClient {
  readonly #sdk = import("appsflyer-capacitor-plugin");

  constructor(private readonly options: AttributionOptions) {}

  onAppOpenAttribution(callback: (value: unknown) => void): void {
    void this.#sdk.then(({ AppsFlyer, AFConstants }) =>
      AppsFlyer.addListener(AFConstants.OAOA_CALLBACK, callback),
    );
  }

  onInstallConversionData(callback: (value: unknown) => void): void {
    void this.#sdk.then(({ AppsFlyer, AFConstants }) =>
      AppsFlyer.addListener(AFConstants.CONVERSION_CALLBACK, callback),
    );
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    void this.#sdk.then(({ AppsFlyer, AFConstants }) =>
      AppsFlyer.addListener(AFConstants.UDL_CALLBACK, (event) => {
        const deepLink: unknown = event.deepLink;
        callback({
          status: deepLinkStatus(event.status),
          error: event.error ?? null,
          deepLink:
            typeof deepLink === "object" && deepLink !== null ? (deepLink as Record<string, unknown>) : null,
        });
      }),
    );
  }

  initSdk(options: InitOptions): void {
    void this.#sdk.then(({ AppsFlyer }) =>
      AppsFlyer.initSDK({
        devKey: this.options.devKey,
        appID: "",
        isDebug: this.options.debug,
        registerConversionListener: options.registerConversionDataCallback,
        registerOnAppOpenAttribution: options.registerOnAppOpenAttributionCallback,
        registerOnDeepLink: options.registerOnDeepLinkingCallback,
      }),
    );
  }
}

export class BrowserAttribution implements AttributionClient {
  onAppOpenAttribution(): void {}
  onInstallConversionData(): void {}
  onDeepLinking(): void {}
  initSdk(): void {}
}

// Stand-ins for the attribution and deep-link SDKs that call back when a test says so.
import type { AttributionClient, AttributionOptions, DeepLinkResult, InitOptions } from "../attribution";
import {
  type ContentView,
  type DeepLinkClient,
  type SessionData,
  SessionError,
  SessionStream,
} from "../deep_links";

/**
 * Plays the SDK by keeping the last callback given for each event in a public field, so a test
 * fires an event by calling appOpen, conversion or deepLinking itself. Until a callback is
 * registered, the field does nothing when called.
 */
export class FakeAttribution implements AttributionClient {
  readonly created: AttributionOptions[] = [];
  initOptions: InitOptions | null = null;
  appOpen: (value: unknown) => void = () => {};
  conversion: (value: unknown) => void = () => {};
  deepLinking: (result: DeepLinkResult) => void = () => {};
  /** When set, registering the first callback throws it at once. */
  failure: Error | null = null;

  onAppOpenAttribution(callback: (value: unknown) => void): void {
    // Thrown before the assignment, so a failed registration leaves the previous appOpen in place.
    if (this.failure) throw this.failure;
    this.appOpen = callback;
  }

  onInstallConversionData(callback: (value: unknown) => void): void {
    this.conversion = callback;
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.deepLinking = callback;
  }

  initSdk(options: InitOptions): void {
    this.initOptions = options;
  }
}

export class FakeDeepLinks implements DeepLinkClient {
  readonly stream = new SessionStream();
  readonly views: ContentView[] = [];
  listeners = 0;

  /**
   * The count rises on listening and falls on cancel, so it is back at zero once each subscription
   * has been cancelled exactly once.
   */
  listSession(onData: (data: SessionData) => void, onError: (error: SessionError) => void) {
    this.listeners++;
    const subscription = this.stream.listen(onData, onError);
    return {
      cancel: () => {
        this.listeners--;
        subscription.cancel();
      },
    };
  }

  registerView(content: ContentView): void {
    this.views.push(content);
  }

  fail(code: string, message: string): void {
    // Goes through the same stream as the data, so it reaches the onError handlers given to
    // listSession.
    this.stream.fail(new SessionError(code, message));
  }
}

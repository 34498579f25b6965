// Analytics inside the Android shell: the native Firebase SDK through its plugin, so the app reports
// as an Android app with its own app instance id. Loaded only there; a browser keeps the web SDK.
import { debugPrint, errorText } from "./console";
import type { AnalyticsClient, EventParams } from "./firebase";

export class NativeAnalytics implements AnalyticsClient {
  // The module, never the plugin itself: a plugin answers every property, "then" too, so a promise
  // resolved with one would call the plugin's "then" and never settle.
  readonly #sdk = import("@capacitor-firebase/analytics");
  #id: Promise<string | null> | undefined;
  #saidUnavailable = false;

  // A build without google-services.json has no native Firebase: every call fails the same way, so it
  // is said once and the app goes on without analytics.
  #unavailable(error: unknown): void {
    if (this.#saidUnavailable) return;
    this.#saidUnavailable = true;
    debugPrint(`Native analytics unavailable (is google-services.json in the build?): ${errorText(error)}`);
  }

  appInstanceId(): Promise<string | null> {
    this.#id ??= this.#sdk
      .then(({ FirebaseAnalytics }) => FirebaseAnalytics.getAppInstanceId())
      .then(
        (result) => result.appInstanceId || null,
        (error: unknown) => {
          this.#unavailable(error);
          return null;
        },
      );
    return this.#id;
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    try {
      const { FirebaseAnalytics } = await this.#sdk;
      await FirebaseAnalytics.logEvent({ name, params: params ? { ...params } : undefined });
    } catch (error) {
      this.#unavailable(error);
    }
  }

  async logScreenView(screenName: string): Promise<void> {
    try {
      const { FirebaseAnalytics } = await this.#sdk;
      await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenName });
    } catch (error) {
      this.#unavailable(error);
    }
  }
}

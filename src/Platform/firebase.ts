// Firebase behind one small interface. The SDK modules are loaded on first use, so the first
// screen never waits for the database or authentication code.
import type { FirebaseApp } from "firebase/app";
import type { FirebaseWebConfig } from "../Constant/settings";
import { whenIdle } from "../lib/idle";
import { debugPrint, errorText } from "./console";

export type Unsubscribe = () => void;

/** A location in the realtime database. */
export interface DatabaseRef {
  child(name: string): DatabaseRef;
  /** Delivers the current value (null when empty) and every change; errors go to `onError`. */
  onValue(onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe;
}

export interface SignedInUser {
  readonly uid: string;
}

export type EventParams = Readonly<Record<string, string | number>>;

export interface AnalyticsClient {
  /** The app instance id (on the web, the Analytics client id), or null when there is none. */
  appInstanceId(): Promise<string | null>;
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface CloudServices {
  /** Brings the default cloud app up; later calls are no-ops. */
  initializeApp(): Promise<void>;
  /** The analytics client of the default app; the same client on every call. */
  analytics(): AnalyticsClient;
  databaseRoot(): DatabaseRef;
  signedInUser(): Promise<SignedInUser | null>;
}

// Analytics may never answer when its script cannot load (offline, blocked): no id after this.
const APP_INSTANCE_ID_WAIT_MS = 1500;

function withDeadline<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

// Analytics on the web takes the id from Google's tag script, which it adds to the page.
const TAG_SCRIPT = "https://www.googletagmanager.com/gtag/js";

/**
 * Watches for the tag script failing to load (offline, blocked): the id can never come then, so the
 * wait ends at once instead of at its deadline. `stop()` ends the watch.
 */
function tagScriptFailure(): { failed: Promise<null>; stop(): void } {
  let stop = () => {};
  const failed = new Promise<null>((resolve) => {
    // Load errors do not bubble; the capture phase sees them.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLScriptElement && event.target.src.startsWith(TAG_SCRIPT)) resolve(null);
    };
    window.addEventListener("error", onError, true);
    stop = () => window.removeEventListener("error", onError, true);
  });
  return { failed, stop };
}

class FirebaseRef implements DatabaseRef {
  constructor(
    private readonly app: () => Promise<FirebaseApp>,
    private readonly path: readonly string[],
  ) {}

  child(name: string): DatabaseRef {
    return new FirebaseRef(this.app, [...this.path, name]);
  }

  onValue(onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    let cancelled = false;
    let detach: Unsubscribe = () => {};
    // The database's code is the largest of the SDKs: it loads when the page is idle, after a first
    // question's bubble rather than before it, and within 2 s, as a question may wait for its value.
    whenIdle(2000)
      .then(() => Promise.all([this.app(), import("firebase/database")]))
      .then(
        ([app, db]) => {
          if (cancelled) return;
          const location = db.ref(db.getDatabase(app), this.path.join("/"));
          detach = db.onValue(location, (snapshot) => onValue(snapshot.val()), onError);
        },
        (error: unknown) => {
          if (!cancelled) onError(error);
        },
      );
    return () => {
      cancelled = true;
      detach();
    };
  }
}

class FirebaseAnalytics implements AnalyticsClient {
  #client: Promise<import("firebase/analytics").Analytics | null> | undefined;
  #id: Promise<string | null> | undefined;

  constructor(
    private readonly app: () => Promise<FirebaseApp>,
    private readonly measurementId: string,
  ) {}

  #get() {
    this.#client ??= (async () => {
      // Without a measurement id the SDK would fetch one from Firebase's config service and then load
      // gtag.js for it, hosts the Content Security Policy only allows when the id is in the build.
      if (!this.measurementId) {
        debugPrint("No analytics measurement id in this build; skipping analytics");
        return null;
      }
      const [app, analytics] = await Promise.all([this.app(), import("firebase/analytics")]);
      if (!(await analytics.isSupported())) {
        debugPrint("Analytics is not supported in this browser; skipping it");
        return null;
      }
      return analytics.getAnalytics(app);
    })().catch((error: unknown) => {
      debugPrint(`Analytics could not start: ${errorText(error)}`);
      return null;
    });
    return this.#client;
  }

  appInstanceId(): Promise<string | null> {
    this.#id ??= (async () => {
      const tagScript = tagScriptFailure();
      const clientId = (async () => {
        const client = await this.#get();
        if (!client) return null;
        const { getGoogleAnalyticsClientId } = await import("firebase/analytics");
        return (await getGoogleAnalyticsClientId(client)) || null;
      })();
      try {
        return await withDeadline(Promise.race([clientId, tagScript.failed]), APP_INSTANCE_ID_WAIT_MS, null);
      } finally {
        tagScript.stop();
      }
    })();
    return this.#id;
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    const client = await this.#get();
    if (!client) return;
    const { logEvent } = await import("firebase/analytics");
    logEvent(client, name, params);
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent("screen_view", { firebase_screen: screenName, firebase_screen_class: screenName });
  }
}

export class FirebaseCloud implements CloudServices {
  #app: Promise<FirebaseApp> | undefined;
  #authClient: Promise<import("firebase/auth").Auth> | undefined;
  readonly #analytics: AnalyticsClient;

  constructor(
    private readonly config: FirebaseWebConfig,
    analytics?: AnalyticsClient,
  ) {
    this.#analytics = analytics ?? new FirebaseAnalytics(() => this.#defaultApp(), config.measurementId);
  }

  #defaultApp(): Promise<FirebaseApp> {
    this.#app ??= import("firebase/app").then(({ initializeApp }) => initializeApp({ ...this.config }));
    return this.#app;
  }

  async initializeApp(): Promise<void> {
    await this.#defaultApp();
  }

  analytics(): AnalyticsClient {
    return this.#analytics;
  }

  databaseRoot(): DatabaseRef {
    return new FirebaseRef(() => this.#defaultApp(), []);
  }

  async signedInUser(): Promise<SignedInUser | null> {
    const client = await this.#auth();
    await client.authStateReady();
    return client.currentUser ? { uid: client.currentUser.uid } : null;
  }

  // getAuth() would bring the pop-up sign-in helper, which on phones loads Google's script and an iframe
  // at once; the app signs nobody in, and its Content Security Policy allows scripts from itself only.
  // The first bubble asks who is signed in, and the sign-in code is large: it loads when the page is
  // idle, so the bubble is drawn first.
  #auth(): Promise<import("firebase/auth").Auth> {
    this.#authClient ??= whenIdle(2000)
      .then(() => Promise.all([this.#defaultApp(), import("firebase/auth")]))
      .then(([app, auth]) =>
        auth.initializeAuth(app, {
          persistence: [
            auth.indexedDBLocalPersistence,
            auth.browserLocalPersistence,
            auth.browserSessionPersistence,
          ],
        }),
      );
    return this.#authClient;
  }
}

/** Used when the build has no Firebase config: every location is empty, nobody is signed in. */
export class NoCloud implements CloudServices {
  constructor(
    private readonly analyticsClient: AnalyticsClient = {
      appInstanceId: () => Promise.resolve(null),
      logEvent: () => Promise.resolve(),
      logScreenView: () => Promise.resolve(),
    },
  ) {}

  initializeApp(): Promise<void> {
    debugPrint("No Firebase config in this build; running without cloud services");
    return Promise.resolve();
  }

  analytics(): AnalyticsClient {
    return this.analyticsClient;
  }

  databaseRoot(): DatabaseRef {
    // Said once, as a database would: nothing waits for a value that cannot come.
    const ref: DatabaseRef = {
      child: () => ref,
      onValue: (onValue) => {
        let listening = true;
        queueMicrotask(() => listening && onValue(null));
        return () => {
          listening = false;
        };
      },
    };
    return ref;
  }

  signedInUser(): Promise<SignedInUser | null> {
    return Promise.resolve(null);
  }
}

// A hand-written stand-in for Firebase that behaves like the SDK: a value listener gets the
// current value first and then every change; errors go to its error handler.
import type {
  AnalyticsClient,
  CloudServices,
  DatabaseRef,
  EventParams,
  SignedInUser,
  Unsubscribe,
} from "../firebase";

interface ValueListener {
  readonly path: string;
  readonly onValue: (value: unknown) => void;
  readonly onError: (error: unknown) => void;
}

class FakeDatabase {
  readonly #values = new Map<string, unknown>();
  readonly listeners = new Set<ValueListener>();
  // First deliveries held back, as from a database that is slow to answer or not reachable yet.
  #held: (() => void)[] | null = null;

  /** New listeners get no first value until `answer()`; changes and errors still reach them. */
  holdFirstAnswers(): void {
    this.#held ??= [];
  }

  answer(): void {
    const held = this.#held ?? [];
    this.#held = null;
    for (const deliver of held) deliver();
  }

  listenersAt(path: string): ValueListener[] {
    return [...this.listeners].filter((listener) => listener.path === path);
  }

  /** Stores a value (null deletes it) and tells every listener of that path. */
  set(path: string, value: unknown): void {
    if (value === null) this.#values.delete(path);
    else this.#values.set(path, value);
    for (const listener of this.listenersAt(path)) listener.onValue(value);
  }

  fail(path: string, error: unknown): void {
    for (const listener of this.listenersAt(path)) listener.onError(error);
  }

  ref(path: readonly string[]): DatabaseRef {
    return {
      child: (name) => this.ref([...path, name]),
      onValue: (onValue, onError): Unsubscribe => {
        const listener = { path: path.join("/"), onValue, onError };
        this.listeners.add(listener);
        // Like the SDK, the current value arrives asynchronously after attaching.
        const first = () => {
          if (this.listeners.has(listener)) onValue(this.#values.get(listener.path) ?? null);
        };
        if (this.#held) this.#held.push(first);
        else queueMicrotask(first);
        return () => this.listeners.delete(listener);
      },
    };
  }
}

class FakeAnalytics implements AnalyticsClient {
  readonly events: { name: string; params?: EventParams }[] = [];
  readonly screenViews: string[] = [];
  /** When set, logEvent fails with it. */
  failure: Error | null = null;

  constructor(public instanceId: string | null = null) {}

  async appInstanceId(): Promise<string | null> {
    return this.instanceId;
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push(params ? { name, params } : { name });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screenViews.push(screenName);
  }
}

export class FakeCloud implements CloudServices {
  readonly database = new FakeDatabase();
  readonly analyticsClient = new FakeAnalytics();
  user: SignedInUser | null = null;
  initialized = false;

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }

  analytics(): AnalyticsClient {
    return this.analyticsClient;
  }

  databaseRoot(): DatabaseRef {
    return this.database.ref([]);
  }

  async signedInUser(): Promise<SignedInUser | null> {
    return this.user;
  }
}

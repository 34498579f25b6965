// Deep links. Inside the Android shell it is the vendor's plugin, loaded only there; in a browser a
// stand-in offers a session stream that delivers nothing.
import { debugPrint, errorText, textForm } from "./console";

export type SessionData = Readonly<Record<string, unknown>>;

/** An error of the session stream, as the platform reports it. */
export class SessionError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `SessionError(${this.code}, ${this.message})`;
  }
}

export interface Subscription {
  cancel(): void;
}

/** One piece of content described to the deep-link service. */
export interface ContentView {
  readonly canonicalIdentifier: string;
  readonly contentMetadata: Readonly<Record<string, string>>;
  readonly creationDate: number;
  readonly publiclyIndex: boolean;
  readonly locallyIndex: boolean;
}

export interface DeepLinkClient {
  /** The shared stream: every listener gets every session map. */
  listSession(onData: (data: SessionData) => void, onError: (error: SessionError) => void): Subscription;
  /** Fire and forget. */
  registerView(content: ContentView): void;
}

interface Listener {
  readonly onData: (data: SessionData) => void;
  readonly onError: (error: SessionError) => void;
}

/** Fans one source out to any number of listeners. */
export class SessionStream {
  readonly #listeners = new Set<Listener>();

  listen(onData: Listener["onData"], onError: Listener["onError"]): Subscription {
    const listener = { onData, onError };
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  emit(data: SessionData): void {
    for (const listener of [...this.#listeners]) listener.onData(data);
  }

  fail(error: SessionError): void {
    for (const listener of [...this.#listeners]) listener.onError(error);
  }
}

/** The content view as the plugin's "VIEW_ITEM" event carries it. */
function viewItemEvent(content: ContentView): {
  eventName: string;
  metaData: Record<string, unknown>;
} {
  return {
    eventName: "VIEW_ITEM",
    // The plugin makes each contentMetadata entry a content item and keeps its unknown keys as the item's
    // custom metadata. It walks the keys in order and stops after customData, so customData goes last.
    metaData: {
      contentMetadata: [{ ...content.contentMetadata }],
      // The plugin cannot set a content item's identifier, date or indexing, so they travel with the event.
      customData: {
        canonical_identifier: content.canonicalIdentifier,
        creation_date: String(content.creationDate),
        publicly_indexable: String(content.publiclyIndex),
        locally_indexable: String(content.locallyIndex),
      },
    },
  };
}

export class NativeDeepLinks implements DeepLinkClient {
  readonly #stream = new SessionStream();
  // The module, never the plugin itself: a plugin answers every property, "then" too, so a promise
  // resolved with one would call the plugin's "then" and never settle.
  readonly #sdk = import("capacitor-branch-deep-links");

  constructor() {
    // The plugin keeps a session that arrived before these listeners and hands it over when they attach.
    this.#sdk
      .then(({ BranchDeepLinks: plugin }) =>
        Promise.all([
          plugin.addListener("init", (event) => this.#stream.emit(event.referringParams ?? {})),
          // The plugin reports only the SDK's message; the event's name stands in for a code.
          plugin.addListener("initError", (event: { error?: unknown }) =>
            this.#stream.fail(new SessionError("initError", textForm(event?.error))),
          ),
        ]),
      )
      .catch((error: unknown) => debugPrint(`Deep links unavailable: ${errorText(error)}`));
  }

  listSession(onData: Listener["onData"], onError: Listener["onError"]): Subscription {
    return this.#stream.listen(onData, onError);
  }

  registerView(content: ContentView): void {
    this.#sdk
      .then(({ BranchDeepLinks }) => BranchDeepLinks.sendBranchEvent(viewItemEvent(content)))
      .catch((error: unknown) => debugPrint(`Content view not registered: ${errorText(error)}`));
  }
}

export class BrowserDeepLinks implements DeepLinkClient {
  readonly #stream = new SessionStream();

  listSession(onData: Listener["onData"], onError: Listener["onError"]): Subscription {
    return this.#stream.listen(onData, onError);
  }

  registerView(): void {}
}

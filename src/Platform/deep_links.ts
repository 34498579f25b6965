// Deep links. Inside the Android shell the native deep-link plugin ("BranchDeepLinks") is reached
// through Capacitor's bridge; in a browser a stand-in offers a session stream that delivers nothing.
import { registerPlugin } from "@capacitor/core";
import { debugPrint, errorText } from "./console";
import { isNativeShell } from "./native";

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

interface NativeBranch {
  addListener(event: "init", listener: (event: { referringParams?: SessionData }) => void): Promise<unknown>;
  addListener(
    event: "initError",
    listener: (error: { code?: string; message?: string }) => void,
  ): Promise<unknown>;
  sendBranchEvent(options: { eventName: string; metaData: Record<string, unknown> }): Promise<unknown>;
}

class NativeDeepLinks implements DeepLinkClient {
  readonly #stream = new SessionStream();
  readonly #plugin = registerPlugin<NativeBranch>("BranchDeepLinks");

  constructor() {
    this.#plugin
      .addListener("init", (event) => this.#stream.emit(event.referringParams ?? {}))
      .catch((error: unknown) => debugPrint(`Deep links unavailable: ${errorText(error)}`));
    this.#plugin
      .addListener("initError", (error) =>
        this.#stream.fail(new SessionError(error.code ?? "unknown", error.message ?? "")),
      )
      .catch(() => {});
  }

  listSession(onData: Listener["onData"], onError: Listener["onError"]): Subscription {
    return this.#stream.listen(onData, onError);
  }

  registerView(content: ContentView): void {
    this.#plugin
      .sendBranchEvent({ eventName: "VIEW_ITEM", metaData: { ...content } })
      .catch((error: unknown) => debugPrint(`Content view not registered: ${errorText(error)}`));
  }
}

class BrowserDeepLinks implements DeepLinkClient {
  readonly #stream = new SessionStream();

  listSession(onData: Listener["onData"], onError: Listener["onError"]): Subscription {
    return this.#stream.listen(onData, onError);
  }

  registerView(): void {}
}

let current: DeepLinkClient | undefined;

export function deepLinks(): DeepLinkClient {
  current ??= isNativeShell() ? new NativeDeepLinks() : new BrowserDeepLinks();
  return current;
}

export function setDeepLinksForTesting(client: DeepLinkClient | undefined): void {
  current = client;
}

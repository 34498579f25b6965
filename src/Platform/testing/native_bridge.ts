// The Android side of Capacitor's bridge, played in a test: what the shell's WebView holds before the
// page runs (androidBridge, the plugin headers, the native entry points), with replies from the test.
// Install it before @capacitor/core is first imported: the core reads the platform and keeps the bridge
// when it loads, once per test file, so a file keeps one bridge and resets it between tests.
import type { NativePlugin } from "./android_plugins";

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

interface NativeListener {
  readonly plugin: string;
  readonly event: string;
  readonly id: string;
  readonly callback: (data: unknown) => void;
}

type Reply = (options: unknown) => unknown;

export class FakeNativeBridge {
  readonly calls: NativeCall[] = [];
  readonly #listeners: NativeListener[] = [];
  readonly #replies = new Map<string, Reply>();
  #nextId = 1;

  constructor(private readonly plugins: readonly NativePlugin[]) {}

  install(): void {
    const target = globalThis as Record<string, unknown>;
    target.androidBridge = { postMessage() {} };
    target.Capacitor = {
      PluginHeaders: this.plugins.map(({ name, methods }) => ({ name, methods })),
      nativePromise: (plugin: string, method: string, options: unknown) =>
        this.#promise(plugin, method, options),
      nativeCallback: (plugin: string, method: string, options: unknown, callback: (data: unknown) => void) =>
        this.#callback(plugin, method, options, callback),
    };
  }

  reset(): void {
    this.calls.length = 0;
    this.#listeners.length = 0;
    this.#replies.clear();
  }

  /** What the native plugin answers to a method; a thrown error becomes the call's rejection. */
  reply(plugin: string, method: string, reply: Reply): void {
    this.#replies.set(`${plugin}.${method}`, reply);
  }

  /** The native plugin notifies its listeners of an event. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const listener of [...this.#listeners]) {
      if (listener.plugin === plugin && listener.event === event) listener.callback(data);
    }
  }

  listenerCount(plugin: string, event: string): number {
    return this.#listeners.filter((l) => l.plugin === plugin && l.event === event).length;
  }

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  async #promise(plugin: string, method: string, options: unknown): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    const reply = this.#replies.get(`${plugin}.${method}`);
    return reply ? await reply(options) : undefined;
  }

  #callback(plugin: string, method: string, options: unknown, callback: (data: unknown) => void): string {
    this.calls.push({ plugin, method, options });
    const { eventName, callbackId } = (options ?? {}) as { eventName?: string; callbackId?: string };
    if (method === "removeListener") {
      const index = this.#listeners.findIndex((l) => l.id === callbackId);
      if (index >= 0) this.#listeners.splice(index, 1);
      return "";
    }
    const id = String(this.#nextId++);
    if (method === "addListener" && eventName)
      this.#listeners.push({ plugin, event: eventName, id, callback });
    return id;
  }
}

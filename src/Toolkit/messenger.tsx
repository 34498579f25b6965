// Transient message bars at the bottom of the screen, shown one after another like a queue. The bars
// themselves are drawn by messenger_view, loaded when the first one shows.
import { type ReactNode, type RefObject, useEffect } from "react";
import { Later, LoadedLater } from "./loaded_later";
import { ChangeNotifier, useListenable } from "./store";

export const MESSAGE_BAR_MS = 4000;
/** A bar with an action stays long enough for the user to reach it. */
export const MESSAGE_BAR_WITH_ACTION_MS = 8000;

export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageBar {
  readonly content: ReactNode;
  /** "error" is the red bar; "default" the platform's dark bar. */
  readonly tone: "default" | "error";
  readonly durationMs: number;
  /** One button on the bar; pressing it also dismisses the bar. */
  readonly action?: MessageBarAction;
}

export class Messenger extends ChangeNotifier {
  readonly #queue: (MessageBar & { key: number })[] = [];
  #nextKey = 1;
  readonly #clearances = new Map<symbol, number>();

  /** How far above the bottom bars show, so they never hide an input bar. */
  get bottomOffset(): number {
    return Math.max(0, ...this.#clearances.values());
  }

  setClearance(owner: symbol, height: number): void {
    if (this.#clearances.get(owner) === height) return;
    if (height > 0) this.#clearances.set(owner, height);
    else this.#clearances.delete(owner);
    this.notifyListeners();
  }

  get current() {
    return this.#queue[0];
  }

  show(bar: Partial<MessageBar> & Pick<MessageBar, "content">): void {
    const durationMs = bar.action ? MESSAGE_BAR_WITH_ACTION_MS : MESSAGE_BAR_MS;
    this.#queue.push({ tone: "default", durationMs, ...bar, key: this.#nextKey++ });
    if (this.#queue.length === 1) this.notifyListeners();
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    this.#queue.length = 0;
    this.notifyListeners();
  }

  /** The shown bar has timed out or was dismissed. */
  next(key: number): void {
    if (this.#queue[0]?.key !== key) return;
    this.#queue.shift();
    this.notifyListeners();
  }
}

export const messenger = new Messenger();

export function showMessageBar(bar: Partial<MessageBar> & Pick<MessageBar, "content">): void {
  messenger.show(bar);
}

/** Keeps message bars above the given element while it is shown (a hidden page measures 0). */
export function useMessageBarClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const owner = Symbol("clearance");
    const observer = new ResizeObserver(() => messenger.setClearance(owner, element.offsetHeight));
    observer.observe(element);
    return () => {
      observer.disconnect();
      messenger.setClearance(owner, 0);
    };
  }, [ref]);
}

export const messageBarView = new LoadedLater(() => import("./messenger_view").then((m) => m.MessageBarView));

/** Drawn once at the root; the bars' drawing code is loaded with the first bar, if not before. */
export function MessengerView() {
  useListenable(messenger);
  return messenger.current ? <Later part={messageBarView} props={{}} /> : null;
}

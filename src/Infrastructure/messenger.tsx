// Transient message bars at the bottom of the screen, shown one after another like a queue. The bars
// themselves are drawn by messenger_view, loaded when the first one shows.
import { type ReactNode, type RefObject, useEffect } from "react";
import { defineAppEntry, useAppEntry } from "./app_scope";
import { ChangeNotifier } from "./store";

const MESSAGE_BAR_MS = 4000;
/** A bar with an action stays long enough for the user to reach it. */
const MESSAGE_BAR_WITH_ACTION_MS = 8000;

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

type QueuedBar = MessageBar & { readonly key: number };

interface MessengerState {
  /** The shown bar first, then those waiting. */
  readonly queue: readonly QueuedBar[];
  /** How far above the bottom each input bar on screen needs the bars. */
  readonly clearances: ReadonlyMap<symbol, number>;
  /** The shown bar's height as drawn, 0 while none shows: what else sits there goes above it. */
  readonly barHeight: number;
}

export class Messenger extends ChangeNotifier<MessengerState> {
  #nextKey = 1;

  constructor() {
    super({ queue: [], clearances: new Map(), barHeight: 0 });
  }

  /** How far above the bottom bars show, so they never hide an input bar. */
  get bottomOffset(): number {
    return Math.max(0, ...this.value.clearances.values());
  }

  setClearance(owner: symbol, height: number): void {
    const { clearances } = this.value;
    if (clearances.get(owner) === height) return;
    const next = new Map(clearances);
    if (height > 0) next.set(owner, height);
    else next.delete(owner);
    this.publish({ ...this.value, clearances: next });
  }

  get barHeight(): number {
    return this.value.barHeight;
  }

  /** Told by the drawn bar, so that the update offer stacks above it instead of under it. */
  setBarHeight(height: number): void {
    if (this.value.barHeight === height) return;
    this.publish({ ...this.value, barHeight: height });
  }

  get current(): QueuedBar | undefined {
    return this.value.queue[0];
  }

  show(bar: Partial<MessageBar> & Pick<MessageBar, "content">): void {
    const durationMs = bar.action ? MESSAGE_BAR_WITH_ACTION_MS : MESSAGE_BAR_MS;
    const queue = [
      ...this.value.queue,
      { tone: "default" as const, durationMs, ...bar, key: this.#nextKey++ },
    ];
    this.publish({ ...this.value, queue });
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    this.publish({ ...this.value, queue: [] });
  }

  /** The shown bar has timed out or was dismissed. */
  next(key: number): void {
    if (this.current?.key !== key) return;
    this.publish({ ...this.value, queue: this.value.queue.slice(1) });
  }
}

export const messenger = defineAppEntry("messenger", () => new Messenger());

export function useMessenger(): Messenger {
  return useAppEntry(messenger);
}

/** Keeps message bars above the given element while it is shown (a hidden page measures 0). */
export function useMessageBarClearance(ref: RefObject<HTMLElement | null>): void {
  const bars = useMessenger();
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const owner = Symbol("clearance");
    const observer = new ResizeObserver(() => bars.setClearance(owner, element.offsetHeight));
    observer.observe(element);
    return () => {
      observer.disconnect();
      bars.setClearance(owner, 0);
    };
  }, [ref, bars]);
}

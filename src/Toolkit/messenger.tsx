// Transient message bars at the bottom of the screen, shown one after another like a queue.
import { Slide, type SlideProps, Snackbar, SnackbarContent } from "@mui/material";
import { type ReactNode, type RefObject, useEffect } from "react";
import { safeArea } from "./safe_area";
import { ChangeNotifier, useListenable } from "./store";

export const MESSAGE_BAR_MS = 4000;

export interface MessageBar {
  readonly content: ReactNode;
  /** "error" is the red bar; "default" the platform's dark bar. */
  readonly tone: "default" | "error";
  readonly durationMs: number;
}

class Messenger extends ChangeNotifier {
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
    this.#queue.push({ tone: "default", durationMs: MESSAGE_BAR_MS, ...bar, key: this.#nextKey++ });
    if (this.#queue.length === 1) this.notifyListeners();
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    this.#queue.length = 0;
    this.notifyListeners();
  }

  /** The shown bar has timed out. */
  next(key: number): void {
    if (this.#queue[0]?.key !== key) return;
    this.#queue.shift();
    this.notifyListeners();
  }
}

export const messenger = new Messenger();

// Bars rise from the bottom edge, as on a phone.
function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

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

export function MessengerView() {
  useListenable(messenger);
  const bar = messenger.current;
  if (!bar) return null;
  const offset = messenger.bottomOffset;
  // A named region, so the bar is not content outside every landmark.
  return (
    <section aria-label="Messages">
      <Snackbar
        key={bar.key}
        open
        autoHideDuration={bar.durationMs}
        onClose={(_event, reason) => {
          // Like a phone's bar: it stays its full time, whatever else is tapped.
          if (reason === "timeout") messenger.next(bar.key);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // Bars never take taps away from the screen below them.
        slots={{ transition: SlideUp }}
        sx={(theme) => {
          // Above an input bar the page already keeps clear of the navigation bar; a bar on the bottom
          // edge runs its colour under it and keeps its text above it.
          const bottom = offset > 0 ? `calc(${offset}px + ${safeArea.bottom})` : 0;
          const place = { left: 0, right: 0, bottom, transform: "none" };
          return { ...place, pointerEvents: "none", [theme.breakpoints.up("sm")]: place };
        }}
      >
        <SnackbarContent
          role="status"
          message={bar.content}
          sx={{
            width: "100%",
            borderRadius: 0,
            ...(offset > 0 ? {} : { pb: `calc(6px + ${safeArea.bottom})` }),
            ...(bar.tone === "error" ? { backgroundColor: "#F44336", color: "#000000" } : {}),
          }}
        />
      </Snackbar>
    </section>
  );
}

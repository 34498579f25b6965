import { useEffect, useState } from "react";
import { ChangeNotifier, useListenable } from "./store";

/** A snapshot with nothing in it, for a state object that only opens and closes things with its screen. */
export type NothingDrawn = Readonly<Record<never, never>>;

/**
 * The companion state of a screen. It publishes an immutable snapshot of what its view draws, replaced
 * by setState; the view reads only that. It is made once per mounted screen and its constructor only
 * sets fields; whatever opens something (a listener, a timer) starts in initState, which runs once the
 * screen is on screen, and is released in dispose. A drawing React throws away starts nothing.
 */
export abstract class ScreenState<S extends object = NothingDrawn> extends ChangeNotifier<S> {
  #mounted = false;
  #setUps = 0;

  /** True while the screen is on screen: late async work must not touch it otherwise. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Opens what the screen listens to; runs each time the screen is put on screen. */
  initState(): void {}

  /** Releases what initState opened. */
  dispose(): void {}

  /** A new snapshot with `change` in it; the screen redraws from it. */
  setState(change: Partial<S>): void {
    this.publish({ ...this.value, ...change });
  }

  /**
   * A check for async work started by a set-up: true while that set-up lasts, false once the screen
   * is released, and still false after StrictMode has set it up again.
   */
  protected currentSetUp(): () => boolean {
    const setUp = this.#setUps;
    return () => this.#mounted && setUp === this.#setUps;
  }

  /** Called by the hook's effect; not for screens. */
  mount(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.#setUps++;
    this.initState();
  }

  /** Called by the hook's clean-up; not for screens. */
  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.dispose();
  }
}

/**
 * Makes the screen's state once and gives it with its current snapshot, redrawing on each new one; sets
 * the state up and releases it with the screen's effects, so StrictMode's second run (set up, torn
 * down, set up again) leaves one set-up open.
 */
export function useScreenState<S extends ScreenState<object>>(create: () => S): readonly [S, S["value"]] {
  const [state] = useState(create);
  const view = useListenable(state);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return [state, view];
}

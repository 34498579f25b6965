import { useEffect, useState } from "react";
import { ChangeNotifier, useListenable } from "./store";

/**
 * The companion state of a screen: created once with it, set up before its first drawing,
 * released when it goes. setState() changes fields and redraws the screen.
 */
export abstract class ScreenState extends ChangeNotifier {
  #mounted = true;

  /** False once the screen is gone: late async work must not touch it then. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Set-up before the first drawing. */
  initState(): void {}

  /** Release controllers and listeners. */
  dispose(): void {}

  setState(change: () => void = () => {}): void {
    change();
    if (this.#mounted) this.notifyListeners();
  }

  #setUp = false;

  /** Called by the hook before the first drawing; not for screens. */
  setUpOnce(): void {
    if (this.#setUp) return;
    this.#setUp = true;
    this.initState();
  }

  /**
   * Called by the hook when React runs the screen's effects again after their clean-up (StrictMode's
   * second run, a view shown again): set up afresh and redraw, so the screen draws from live fields.
   */
  revive(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.initState();
    this.notifyListeners();
  }

  /** Called by the hook; not for screens. */
  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.dispose();
  }
}

/** Creates the screen's state once, sets it up, redraws on setState and releases it on removal. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  // StrictMode calls a state initialiser twice and drops one result: only the kept state is set up.
  const [state] = useState(create);
  state.setUpOnce();
  useListenable(state);
  useEffect(() => {
    state.revive();
    return () => state.unmount();
  }, [state]);
  return state;
}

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

  /** Called by the hook; not for screens. */
  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.dispose();
  }
}

/** Creates the screen's state once, sets it up, redraws on setState and releases it on removal. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(() => {
    const created = create();
    created.initState();
    return created;
  });
  useListenable(state);
  useEffect(() => () => state.unmount(), [state]);
  return state;
}

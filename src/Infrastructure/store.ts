import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";

type Listener = () => void;

// Development builds freeze every published value, so a change made from outside its owner fails loudly.
export const sealInDevelopment: <T>(value: T) => T = import.meta.env.DEV
  ? (value) => Object.freeze(value)
  : (value) => value;

/**
 * An observable store: one immutable value, replaced whole on every change and never changed in place,
 * so React (memo, useMemo) sees each change by identity. Only the store's own named operations replace
 * it; each listener is called once, at once, after the new value is in place.
 */
export abstract class ChangeNotifier<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = sealInDevelopment(initial);
  }

  /** The current value; the same object until the store changes. */
  get value(): T {
    return this.#value;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For useSyncExternalStore. */
  readonly getSnapshot = (): T => this.#value;

  /** Replaces the value and tells every listener. */
  protected publish(next: T): void {
    this.#value = sealInDevelopment(next);
    // A copy, so a listener that unsubscribes itself does not skip its neighbour.
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Holds back the redraws of the components beneath it while closed (a page covered by another):
 * each held component redraws once when the gate opens, and only if a store changed meanwhile.
 */
export class RedrawGate {
  #open: boolean;
  readonly #held = new Set<Listener>();

  constructor(open = true) {
    this.#open = open;
  }

  setOpen(open: boolean): void {
    if (open === this.#open) return;
    this.#open = open;
    if (!open) return;
    const held = [...this.#held];
    this.#held.clear();
    for (const redraw of held) redraw();
  }

  /** Runs `redraw` now when open, else once the gate opens. */
  pass(redraw: Listener): void {
    if (this.#open) redraw();
    else this.#held.add(redraw);
  }

  forget(redraw: Listener): void {
    this.#held.delete(redraw);
  }
}

const RedrawGateContext = createContext<RedrawGate | null>(null);

export function RedrawGateScope(props: { gate: RedrawGate; children?: ReactNode }): ReactNode {
  return createElement(RedrawGateContext.Provider, { value: props.gate }, props.children);
}

/** `subscribe` for useSyncExternalStore, with its change calls held back by the caller's gate. */
export function useGatedSubscribe(
  subscribe: (onChange: Listener) => () => void,
): (onChange: Listener) => () => void {
  const gate = useContext(RedrawGateContext);
  return useCallback(
    (onChange: Listener) => {
      if (!gate) return subscribe(onChange);
      const unsubscribe = subscribe(() => gate.pass(onChange));
      return () => {
        unsubscribe();
        gate.forget(onChange);
      };
    },
    [subscribe, gate],
  );
}

/** The notifier's current value; the caller redraws on each new one, unless a closed gate holds it back. */
export function useListenable<T>(notifier: ChangeNotifier<T>): T {
  // The same on the server: the page drawn into index.html is the app's own first drawing.
  return useSyncExternalStore(
    useGatedSubscribe(notifier.subscribe),
    notifier.getSnapshot,
    notifier.getSnapshot,
  );
}

/** What `select` reads of the notifier's value; the caller redraws only when that changes (by `Object.is`). */
export function useListenableWith<T, S>(notifier: ChangeNotifier<T>, select: (value: T) => S): S {
  const read = () => select(notifier.value);
  return useSyncExternalStore(useGatedSubscribe(notifier.subscribe), read, read);
}

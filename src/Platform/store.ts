import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * An observable store: subclasses change their fields, then call notifyListeners().
 * The version counter lets React notice a change even when a field is a list changed in place.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  get version(): number {
    return this.#version;
  }

  protected notifyListeners(): void {
    this.#version++;
    // A copy, so a listener that unsubscribes itself does not skip its neighbour.
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Redraws the calling component whenever `notifier` notifies. */
export function useListenable(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
}

/** A store registered with the root scope: made by `create` the first time a page asks for it. */
export interface StoreEntry<T> {
  readonly name: string;
  readonly create: () => T;
}

export function defineStore<T>(name: string, create: () => T): StoreEntry<T> {
  return { name, create };
}

/** Holds one instance of each registered store for the life of the root. */
export class RootScope {
  readonly #registered: ReadonlySet<StoreEntry<unknown>>;
  readonly #instances = new Map<StoreEntry<unknown>, unknown>();

  constructor(entries: readonly StoreEntry<unknown>[]) {
    this.#registered = new Set(entries);
  }

  get<T>(entry: StoreEntry<T>): T {
    if (!this.#registered.has(entry))
      throw new Error(`Store ${entry.name} is not registered above this page`);
    if (!this.#instances.has(entry)) this.#instances.set(entry, entry.create());
    return this.#instances.get(entry) as T;
  }
}

const ScopeContext = createContext<RootScope | null>(null);

export function StoreScope(props: { scope: RootScope; children?: ReactNode }): ReactNode {
  return createElement(ScopeContext.Provider, { value: props.scope }, props.children);
}

/** The one instance of a store, without redrawing on its changes. */
export function useReadStore<T>(entry: StoreEntry<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("No store scope above this component");
  return scope.get(entry);
}

/** The one instance of a store; the caller redraws whenever it notifies. */
export function useWatchStore<T extends ChangeNotifier>(entry: StoreEntry<T>): T {
  const store = useReadStore(entry);
  useListenable(store);
  return store;
}

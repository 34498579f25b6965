// What the app holds once for its whole life (the stores, sheets, message bars, the platform, ...),
// kept by one scope that the root makes. Each room declares its own entries here, so a room low in the
// app needs to know nothing of the rooms above it; a second root, or a test, makes a scope of its own
// and starts clean.
import { createContext, createElement, type ReactNode, useContext } from "react";

/** One thing the app holds once per scope; `create` may read the entries listed before it. */
export interface AppEntry<T> {
  readonly name: string;
  readonly create: (scope: AppScope) => T;
}

export function defineAppEntry<T>(name: string, create: (scope: AppScope) => T): AppEntry<T> {
  return { name, create };
}

/** A value given in place of an entry's own (what start-up made before the root, a test's fakes). */
export type GivenEntry = readonly [AppEntry<unknown>, unknown];

export function given<T>(entry: AppEntry<T>, value: T): GivenEntry {
  return [entry, value];
}

export class AppScope {
  readonly #instances = new Map<AppEntry<unknown>, unknown>();

  /** Makes every entry at once, in the order given, so reading one never creates anything. */
  constructor(entries: readonly AppEntry<unknown>[], values: readonly GivenEntry[] = []) {
    const givenValues = new Map(values);
    for (const entry of entries)
      this.#instances.set(entry, givenValues.has(entry) ? givenValues.get(entry) : entry.create(this));
  }

  get<T>(entry: AppEntry<T>): T {
    if (!this.#instances.has(entry)) throw new Error(`${entry.name} is not held above this page`);
    return this.#instances.get(entry) as T;
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider(props: { scope: AppScope; children?: ReactNode }): ReactNode {
  return createElement(ScopeContext.Provider, { value: props.scope }, props.children);
}

/** The scope of the app this component is drawn in. */
export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("No app scope above this component");
  return scope;
}

/** The scope's one instance of `entry`, without redrawing on its changes. */
export function useAppEntry<T>(entry: AppEntry<T>): T {
  return useAppScope().get(entry);
}

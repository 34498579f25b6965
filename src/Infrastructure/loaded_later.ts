// Code the first screen does not wait for, on React's own lazy (drawn under a Suspense): loaded when
// first drawn or earlier, by preload. Once the code is here the part draws at once, with no round
// through the fallback, so a preloaded message bar or sheet shows in the same step that asks for it.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";

type Module<P> = { default: ComponentType<P> };

export type LoadedLater<P> = LazyExoticComponent<ComponentType<P>> & {
  readonly preload: () => Promise<void>;
};

export function loadedLater<P>(load: () => Promise<Module<P>>): LoadedLater<P> {
  let loaded: Module<P> | undefined;
  let loading: Promise<Module<P>> | undefined;
  const start = () => {
    loading ??= load().then((module) => {
      loaded = module;
      return module;
    });
    return loading;
  };
  // React's lazy takes any thenable: one that answers at once draws the loaded code without suspending.
  const now = (module: Module<P>) =>
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, see above
    ({ then: (resolve: (value: Module<P>) => void) => resolve(module) }) as Promise<Module<P>>;
  const part = lazy(() => (loaded ? now(loaded) : start()));
  return Object.assign(part, { preload: () => start().then(() => {}) });
}

// Code the first screen does not wait for, on React's own lazy (drawn under a Suspense): loaded when
// first drawn or earlier, by preload. Once the code is here the part draws at once, with no round
// through the fallback, so a preloaded message bar or sheet shows in the same step that asks for it.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";

type Module<P> = { default: ComponentType<P> };

export type LoadedLater<P> = LazyExoticComponent<ComponentType<P>> & {
  readonly preload: () => Promise<void>;
};

const nothing = () => null;

/**
 * `orNothing`: a part whose code does not come draws nothing, as a bar or an offer may; without it the
 * failure is thrown where the part is drawn, for the boundary above it (a page).
 */
export function loadedLater<P>(
  load: () => Promise<Module<P>>,
  options: { readonly orNothing?: boolean } = {},
): LoadedLater<P> {
  let loaded: Module<P> | undefined;
  let loading: Promise<Module<P>> | undefined;
  const start = () => {
    loading ??= load().then((module) => {
      loaded = module;
      return module;
    });
    return loading;
  };
  const settle = options.orNothing ? () => start().catch((): Module<P> => ({ default: nothing })) : start;
  // React's lazy takes any thenable: one that answers at once draws the loaded code without suspending.
  const now = (module: Module<P>) =>
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, see above
    ({ then: (resolve: (value: Module<P>) => void) => resolve(module) }) as Promise<Module<P>>;
  const part = lazy(() => (loaded ? now(loaded) : settle()));
  return Object.assign(part, { preload: () => start().then(() => {}) });
}

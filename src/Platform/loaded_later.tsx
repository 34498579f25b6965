// Parts drawn with the UI kit, whose code the first screen does not wait for: each is loaded when it
// is first needed (or earlier, by preload), and from then on draws at once, like any other component.
import { type ComponentType, useReducer } from "react";

export interface LoadedLater<P extends object> {
  /** Draws nothing until the code is there, then the part itself. */
  readonly Component: ComponentType<P>;
  readonly preload: () => Promise<void>;
}

export function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): LoadedLater<P> {
  let Loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then((component) => {
      Loaded = component;
    });
    return loading;
  };
  function Component(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    if (Loaded) return <Loaded {...props} />;
    void preload().then(redraw);
    return null;
  }
  return { Component, preload };
}

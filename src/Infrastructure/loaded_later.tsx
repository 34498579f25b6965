// Parts drawn with the UI kit, whose code the first screen does not wait for: each is loaded when it
// is first needed (or earlier, by preload), and from then on draws at once, like any other component.
import { type ComponentType, useEffect, useReducer } from "react";

export class LoadedLater<P extends object> {
  #component: ComponentType<P> | null = null;
  #loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  preload = (): Promise<void> => {
    this.#loading ??= this.load().then((component) => {
      this.#component = component;
    });
    return this.#loading;
  };

  get component(): ComponentType<P> | null {
    return this.#component;
  }
}

/** Draws nothing until the part's code is there, then the part itself with `props`. */
export function Later<P extends object>(props: { part: LoadedLater<P>; props: P }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { part } = props;
  const Loaded = part.component;
  useEffect(() => {
    if (Loaded) return;
    let shown = true;
    void part.preload().then(() => shown && redraw());
    return () => {
      shown = false;
    };
  }, [part, Loaded]);
  return Loaded ? <Loaded {...props.props} /> : null;
}

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { _CurrentPageState, HomeLinks } from "../current_page";
import { useScreenSize } from "../lib/screen_size";
import { _MyAppState, appScope } from "../my_app";
import { platform, platformForTesting, webPlatform } from "../Platform/platform";
import { FakeCloud } from "../Platform/testing/fake_cloud";
import { given } from "./app_scope";
import { AppNavigator, NavigatorView, useBackInterceptor, useRebuildOnReturn } from "./navigator";
import { ScreenState, useScreenState } from "./screen_state";
import { ChangeNotifier, useListenable } from "./store";

// These tests drive an `AppNavigator` directly and check both its page list and what
// `NavigatorView` draws from it. Small probe components make hidden behaviour visible: one keeps a
// count, one refuses to go back, one tallies its drawings and one records each fresh mount. Most
// tests push a page, draw the view, then change the stack or a store inside `act` so that React
// has finished before the next check. The last group leaves the navigator out and checks how a
// screen's state object lives through repeated effects.
afterEach(() => {
  cleanup();
});

/**
 * The count lives in the component's own state, so a page that was unmounted and mounted again
 * would read 0 once more.
 */
function Counter(props: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {props.name} {count}
    </button>
  );
}

/**
 * Defined outside the component, so the hook gets the same function on each drawing.
 */
const refuse = () => false;
function Refusing() {
  useBackInterceptor(refuse);
  return <p>refusing</p>;
}

function shown(navigator: AppNavigator) {
  render(<NavigatorView navigator={navigator} />);
}

describe("the back stack", () => {
  it("keeps pages below the top mounted with their state, showing only the top", () => {
    const navigator = new AppNavigator();
    navigator.push(<Counter name="first" />);
    shown(navigator);
    fireEvent.click(screen.getByRole("button", { name: "first 0" }));
    act(() => void navigator.push(<Counter name="second" />));
    // Queries by role skip hidden elements, so this shows that the first page can't be seen, not
    // that it was unmounted. The count of 1 found after the pop proves that it stayed mounted.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByRole("button", { name: "first 1" })).toBeTruthy();
  });

  // The last column is the number of pages left. With one page the outcome is "exit" and the page
  // stays on the stack. A refusal counts only from the top page: the same component below the top
  // doesn't stop the pop.
  it.each([
    ["one page", [<p key="a">a</p>], "exit", 1],
    ["two pages", [<p key="a">a</p>, <p key="b">b</p>], "popped", 1],
    ["a top page that refuses", [<p key="a">a</p>, <Refusing key="b" />], "refused", 2],
    ["a refusing page below the top", [<Refusing key="a" />, <p key="b">b</p>], "popped", 1],
  ] as const)("system back with %s: %s", (_name, elements, outcome, left) => {
    const navigator = new AppNavigator();
    for (const element of elements) navigator.push(element);
    shown(navigator);
    act(() => expect(navigator.handleSystemBack()).toBe(outcome));
    expect(navigator.pages).toHaveLength(left);
  });

  it("the home page's rule: goes back itself when a page is below it, else lets the action through", () => {
    const navigator = new AppNavigator();
    const home = new _CurrentPageState(webPlatform(), new HomeLinks());
    navigator.push(<p>home</p>);
    // True lets the system's action go ahead. With a second page the method pops it itself and
    // answers false, which leaves one page.
    expect(home.onSystemBack(navigator)).toBe(true);
    navigator.push(<p>above</p>);
    expect(home.onSystemBack(navigator)).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });

  it("reports every new current page that has a route name", () => {
    const cloud = new FakeCloud();
    const app = new _MyAppState(appScope([given(platform, platformForTesting({ cloud }))]));
    // Making the app state reports nothing; the views start with the call below.
    expect(cloud.analyticsClient.screenViews).toEqual([]);
    app.reportScreenViews();
    const { navigator } = app;
    const named = navigator.push(<p>home</p>, "/home");
    navigator.push(<p>unnamed</p>);
    navigator.pop();
    navigator.removePage(named);
    // In order: the starting page, the push of "/home", "/home" again once the unnamed page is
    // popped, and the starting page once "/home" is removed. The unnamed page adds no entry.
    expect(cloud.analyticsClient.screenViews).toEqual(["/", "/home", "/home", "/"]);
  });
});

class Tally extends ChangeNotifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    // The next value is built from the current one, so five bumps inside one `act` add up to 5
    // even though nothing is drawn between them.
    this.publish(this.value + 1);
  }
}

/** Draws the tally and the screen width, and counts its own drawings under `name`. */
function TallyView(props: { tally: Tally; name: string; drawings: Map<string, number> }) {
  useListenable(props.tally);
  const { width } = useScreenSize();
  // Counted during drawing itself, so a redraw that leaves the text unchanged is noticed too.
  props.drawings.set(props.name, (props.drawings.get(props.name) ?? 0) + 1);
  return (
    <p>
      {props.name} sees {props.tally.value} at {width}
    </p>
  );
}

function resizeTo(width: number): void {
  // `configurable` lets the next call define the property again. Setting the width tells nobody,
  // so the resize event has to follow.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

describe("a route's code, fetched ahead of its page", () => {
  it("is asked for where the route has a preload; a failed fetch or a route without one opens nothing", async () => {
    const asked: string[] = [];
    // Builds a route component that carries its own `preload`, which notes the name when asked and
    // hands back the given promise.
    const preload = (name: string, fetched: Promise<void>) =>
      Object.assign(() => <p>{name}</p>, {
        preload: () => {
          asked.push(name);
          return fetched;
        },
      });
    const navigator = new AppNavigator({
      later: preload("later", Promise.resolve()),
      offline: preload("offline", Promise.reject(new Error("offline"))),
      plain: () => <p>plain</p>,
    });
    // A rejection nobody handles would fail the run.
    for (const route of ["later", "offline", "plain", "unknown"]) navigator.preloadRoute(route);
    // A full turn of the event loop gives the rejected fetch time to surface as unhandled before
    // the checks run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "plain" has no preload and "unknown" no route, so neither is asked for and neither throws.
    expect(asked).toEqual(["later", "offline"]);
    expect(navigator.pages).toHaveLength(0);
  });
});

describe("covered pages", () => {
  // The width is set on the shared window and would otherwise carry over into later tests.
  afterEach(() => resizeTo(1024));

  // Each change runs for steps 0 to 4: the tally goes from 0 to 5 with the width still 1024, or
  // the width ends at 400 + 4 = 404 with the tally still 0.
  it.each<[string, (tally: Tally, step: number) => void, string]>([
    ["store changes", (tally) => tally.bump(), "sees 5 at 1024"],
    ["window resizes (a phone's keyboard)", (_tally, step) => resizeTo(400 + step), "sees 0 at 404"],
  ])("do not redraw on %s, and draw the latest once back on top", (_what, change, latest) => {
    resizeTo(1024);
    const tally = new Tally();
    const drawings = new Map<string, number>();
    const navigator = new AppNavigator();
    navigator.push(<TallyView tally={tally} name="below" drawings={drawings} />);
    shown(navigator);
    act(() => void navigator.push(<TallyView tally={tally} name="top" drawings={drawings} />));
    // Taken once the page is covered, so drawings up to that point don't count against it.
    const before = drawings.get("below");
    act(() => {
      for (let step = 0; step < 5; step++) change(tally, step);
    });
    expect(drawings.get("below"), "covered: no redraw").toBe(before);
    expect(screen.getByText(`top ${latest}`)).toBeTruthy();

    act(() => navigator.pop());
    expect(screen.getByText(`below ${latest}`)).toBeTruthy();
    expect(drawings.get("below"), "one redraw for all the held changes").toBe(before! + 1);
    act(() => tally.bump());
    // The tally is now 6 in the first row (5 + 1) and 1 in the second (0 + 1), hence `[16]`. It
    // shows that the page follows the store again after its return.
    expect(screen.getByText(/below sees [16] at/)).toBeTruthy();
  });

  it("a covered page whose store did not change is not redrawn when it comes back", () => {
    const tally = new Tally();
    const drawings = new Map<string, number>();
    const navigator = new AppNavigator();
    navigator.push(<TallyView tally={tally} name="below" drawings={drawings} />);
    shown(navigator);
    const above = navigator.push(<p>above</p>);
    const before = drawings.get("below");
    act(() => navigator.removePage(above));
    // Coming back costs no drawing by itself; only a change held back while covered does.
    expect(drawings.get("below")).toBe(before);
  });

  it("a covered page removed with a redraw held back is simply gone", () => {
    const tally = new Tally();
    const navigator = new AppNavigator();
    const below = navigator.push(<TallyView tally={tally} name="below" drawings={new Map()} />);
    shown(navigator);
    act(() => void navigator.push(<p>above</p>));
    // The first bump leaves a redraw pending for the covered page, and the one after its removal
    // must neither bring it back nor throw.
    act(() => tally.bump());
    act(() => navigator.removePage(below));
    act(() => tally.bump());
    expect(screen.queryByText(/below sees/)).toBeNull();
    expect(screen.getByText("above")).toBeTruthy();
  });
});

function Stateless(props: { builds: string[] }) {
  useRebuildOnReturn();
  // The initialiser runs on mounting and not on later redraws, and `builds` outlives the
  // component, so the number shown tells which mount this is.
  const [built] = useState(() => {
    props.builds.push("built");
    return props.builds.length;
  });
  return <p>stateless, build {built}</p>;
}

describe("a page with nothing of its own to keep", () => {
  it("is not kept drawn while covered, and is drawn afresh once back on top", () => {
    const builds: string[] = [];
    const navigator = new AppNavigator();
    navigator.push(<Stateless builds={builds} />);
    shown(navigator);
    expect(screen.getByText("stateless, build 1")).toBeTruthy();
    act(() => void navigator.push(<Counter name="above" />));
    // Unlike a query by role, a query by text also finds hidden elements, so null here means that
    // the page has left the document altogether.
    expect(screen.queryByText(/stateless/)).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByText("stateless, build 2")).toBeTruthy();
    // Still marked after its second drawing: covered again, it goes again.
    act(() => void navigator.push(<Counter name="above" />));
    expect(screen.queryByText(/stateless/)).toBeNull();
  });
});

/**
 * Logs its set-up and release to an array owned by the test. The array is assigned after `super`,
 * so `initState` can use it only once construction is over.
 */
class CountingState extends ScreenState<{ readonly count: number }> {
  readonly log: string[];
  constructor(log: string[]) {
    super({ count: 0 });
    this.log = log;
  }
  override initState(): void {
    this.log.push("set up");
  }
  override dispose(): void {
    this.log.push("released");
  }
}

function CountingScreen(props: { log: string[] }) {
  const [state, view] = useScreenState(() => new CountingState(props.log));
  return (
    <button type="button" onClick={() => state.setState({ count: view.count + 1 })}>
      pressed {view.count}
    </button>
  );
}

describe("a screen's state when React runs its effects again", () => {
  it("still redraws after StrictMode's clean-up and second set-up, and is released once per set-up", () => {
    const log: string[] = [];
    const view = render(
      <StrictMode>
        <CountingScreen log={log} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole("button", { name: "pressed 0" }));
    fireEvent.click(screen.getByRole("button", { name: "pressed 1" }));
    expect(screen.getByRole("button", { name: "pressed 2" })).toBeTruthy();
    view.unmount();
    // The set-ups are counted rather than fixed at a number, because StrictMode repeats effects.
    // What must hold is one release for each set-up, with a release as the last entry after
    // unmounting.
    const setUps = log.filter((line) => line === "set up").length;
    expect(log.filter((line) => line === "released")).toHaveLength(setUps);
    expect(log.at(-1)).toBe("released");
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { _CurrentPageState, _MyAppState } from "../main";
import { setCloudForTesting } from "./firebase";
import { AppNavigator, NavigatorView, useBackInterceptor } from "./navigator";
import { FakeCloud } from "./testing/fake_cloud";

afterEach(() => {
  cleanup();
  setCloudForTesting(undefined);
});

/**
 * The count lives in component state, so it would fall back to 0 if the page were unmounted and
 * mounted again.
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
 * Kept outside the component so that every render hands the hook the same function.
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
    // Role queries skip hidden elements, so null here means not shown, not unmounted. The query
    // form is used because getByRole would throw.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByRole("button", { name: "first 1" })).toBeTruthy();
  });

  // The number is how many pages remain. "exit" leaves the last page in place, and the final row
  // shows that only the top page's interceptor can refuse.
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
    const home = new _CurrentPageState();
    navigator.push(<p>home</p>);
    // True leaves the action to the system, as there is no page to go back to. With two pages the
    // method pops one itself and returns false, leaving 1.
    expect(home.onSystemBack(navigator)).toBe(true);
    navigator.push(<p>above</p>);
    expect(home.onSystemBack(navigator)).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });

  it("reports every new current page that has a route name", () => {
    const cloud = new FakeCloud();
    setCloudForTesting(cloud);
    const { navigator } = new _MyAppState();
    const named = navigator.pushNamed("/home");
    navigator.push(<p>unnamed</p>);
    navigator.pop();
    navigator.removePage(named);
    // "/" comes from the app's own first page and "/home" from the push. The unnamed page adds
    // nothing, popping it reports "/home" again, and removing that page uncovers "/".
    expect(cloud.analyticsClient.screenViews).toEqual(["/", "/home", "/home", "/"]);
  });
});

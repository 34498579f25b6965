// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SheetHost } from "../Widgets/overlay_hosts";
import { AppScope, AppScopeProvider } from "./app_scope";
import { AppNavigator, NavigatorView } from "./navigator";
import { type SheetStore, sheets } from "./sheet";

afterEach(() => cleanup());

// The sheets of the test's own app.
let store: SheetStore;

function shownOver(pages: string[]) {
  const scope = new AppScope([sheets]);
  store = scope.get(sheets);
  const navigator = new AppNavigator();
  for (const page of pages) navigator.push(<p>{page}</p>);
  render(
    <AppScopeProvider scope={scope}>
      <NavigatorView navigator={navigator}>
        <SheetHost />
      </NavigatorView>
    </AppScopeProvider>,
  );
  return navigator;
}

/** Opens a sheet and tells when its promise has settled. */
function open(content = "sheet content") {
  const state = { closed: false };
  let promise!: Promise<void>;
  act(() => {
    promise = store.show(<button type="button">{content}</button>, "A sheet").then(() => {
      state.closed = true;
    });
  });
  return { state, promise };
}

const drawerRoot = () => document.querySelector(".MuiDrawer-root");

// A finger on the sheet's content that drags it down past the bottom edge.
function dragDown() {
  const finger = screen.getByRole("button", { name: "sheet content" });
  const at = (clientY: number) => [{ identifier: 1, clientX: 100, clientY, pageX: 100, pageY: clientY }];
  fireEvent.touchStart(finger, { touches: at(600), changedTouches: at(600) });
  for (const y of [650, 750, 850, 950])
    fireEvent.touchMove(finger, { touches: at(y), changedTouches: at(y) });
  fireEvent.touchEnd(finger, { touches: [], changedTouches: at(950) });
}

describe("the modal sheet", () => {
  it("mounts nothing until it opens, shows its content, and is gone once closed", async () => {
    shownOver(["page"]);
    expect(drawerRoot()).toBeNull();
    const { state, promise } = open();
    // It slides up from the next frame on.
    expect(await screen.findByRole("button", { name: "sheet content" })).toBeTruthy();
    expect(state.closed).toBe(false);
    act(() => store.clear());
    await promise;
    expect(drawerRoot()).toBeNull();
  });

  it("the system back closes only the sheet; the next one reaches the pages again", async () => {
    const navigator = shownOver(["below", "top"]);
    const { promise } = open();
    act(() => expect(navigator.handleSystemBack()).toBe("refused"));
    await promise;
    expect(navigator.pages).toHaveLength(2);
    await waitFor(() => expect(drawerRoot()).toBeNull());
    act(() => expect(navigator.handleSystemBack()).toBe("popped"));
    expect(navigator.pages).toHaveLength(1);
  });

  it.each([
    ["a tap outside it", () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!)],
    ["a drag down", dragDown],
  ])("closes on %s", async (_name, gesture) => {
    // jsdom lays nothing out; the drag needs the sheet to have a height to be dragged over.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(200);
    const navigator = shownOver(["page"]);
    const { state, promise } = open();
    // Wait until it has slid up, so the gesture meets an open sheet (while it is still hidden, on its
    // way in, its style holds a "none" too: pointer-events).
    await waitFor(() => {
      const paper = document.querySelector<HTMLElement>(".MuiDrawer-paper");
      expect(paper?.style.transform).toBe("none");
      expect(paper?.style.visibility).not.toBe("hidden");
    });
    act(gesture);
    await promise;
    expect(state.closed).toBe(true);
    await waitFor(() => expect(drawerRoot()).toBeNull());
    // Its back hook went with it.
    act(() => expect(navigator.handleSystemBack()).toBe("exit"));
  });

  it("a tap inside it leaves it open", async () => {
    shownOver(["page"]);
    const { state } = open();
    fireEvent.click(await screen.findByRole("button", { name: "sheet content" }));
    await act(async () => {});
    expect(state.closed).toBe(false);
    expect(screen.getByRole("button", { name: "sheet content" })).toBeTruthy();
  });
});

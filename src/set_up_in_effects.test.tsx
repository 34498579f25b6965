// @vitest-environment jsdom
// Whatever a screen opens (database listeners, timers, session listeners) is opened by a drawing
// React keeps, and closed with it: a drawing React throws away opens nothing.
import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, StrictMode, Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../tests/render_page";
import { CurrentPage } from "./current_page";
import { given } from "./Infrastructure/app_scope";
import { appScope, MyApp } from "./my_app";
import { type Platform, platform, platformForTesting } from "./Platform/platform";
import { FakeCloud } from "./Platform/testing/fake_cloud";
import { FakeAttribution, FakeDeepLinks } from "./Platform/testing/fake_links";
import { ChatWidget } from "./Widgets/chat_widget";

const PICTURE = "users/u1/photoUrl";
let links: FakeDeepLinks;
let adapters: Partial<Platform>;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  links = new FakeDeepLinks();
  adapters = { deepLinks: links, attribution: new FakeAttribution() };
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const signedIn = (cloud: FakeCloud) => {
  cloud.user = { uid: "u1" };
};

/** Lets the sign-in look-up and the listeners' first values arrive, without moving the clock. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });

/** A part whose code never arrives: the boundary above it never shows its children. */
function NeverReady(): ReactNode {
  throw new Promise(() => {});
}

const bubbles = (
  <>
    <ChatWidget text="my question" senderIndex={0} />
    <ChatWidget text="an answer that types" senderIndex={1} />
  </>
);

describe("what screens open", () => {
  it("is nothing at all when their drawing suspends before it is shown", async () => {
    const view = renderPage(
      <Suspense fallback={<p>waiting</p>}>
        <CurrentPage />
        {bubbles}
        <NeverReady />
      </Suspense>,
      signedIn,
      adapters,
    );
    await settle();
    expect(view.getByText("waiting")).toBeTruthy();
    expect(view.cloud.database.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(links.listeners).toBe(0);
  });

  it("is opened once shown and closed again when removed", async () => {
    const view = renderPage(
      <>
        <CurrentPage />
        {bubbles}
      </>,
      signedIn,
      adapters,
    );
    await settle();
    // One per bubble.
    expect(view.cloud.database.listenersAt(PICTURE)).toHaveLength(2);
    // The home page's delayed session listener and the answer's next typing frame.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);
    view.unmount();
    expect(view.cloud.database.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("under StrictMode is open once while shown and closed after removal", async () => {
    const view = renderPage(<StrictMode>{bubbles}</StrictMode>, signedIn, adapters);
    await settle();
    expect(view.cloud.database.listenersAt(PICTURE)).toHaveLength(2);
    view.unmount();
    expect(view.cloud.database.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("under StrictMode at the root: the first page is one screen view and the once-only work runs once", async () => {
    const cloud = new FakeCloud();
    const scope = appScope([given(platform, platformForTesting({ ...adapters, cloud }))]);
    const view = render(
      <StrictMode>
        <MyApp scope={scope} />
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cloud.analyticsClient.screenViews).toEqual(["/"]);
    expect(links.views).toHaveLength(1);
    expect(links.listeners).toBe(2);
    view.unmount();
    // The first session listener lives as long as the app; the second one ends with the home page.
    expect(links.listeners).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

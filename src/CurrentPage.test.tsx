// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../tests/render_page";
import { CurrentPage } from "./current_page";
import type { Platform } from "./Platform/platform";
import { FakeAttribution, FakeDeepLinks } from "./Platform/testing/fake_links";

let links: FakeDeepLinks;
let lines: string[];
let adapters: Partial<Platform>;

beforeEach(() => {
  // Only these two timer functions are faked, so `Date.now` stays real and promises still settle
  // by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  links = new FakeDeepLinks();
  adapters = { deepLinks: links, attribution: new FakeAttribution() };
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

// The home page attaches its second listener on a later turn of the clock, which the tests move.
const nextTurn = () => act(() => vi.advanceTimersByTimeAsync(0));
const dataLine = (data: object) => `listenDynamicLinks - DeepLink Data: ${JSON.stringify(data)}`;
/**
 * The opening rule is 36 + 12 + 46 = 94 characters long and the closing one 96, so one can't be
 * derived from the other.
 */
const OPEN = `${"-".repeat(36)}Link clicked${"-".repeat(46)}`;
const CLOSE = "-".repeat(96);

describe("the home page's deep-link listeners", () => {
  it("registers the content view at once, and attaches the second listener on a later turn", async () => {
    // Read before the page is drawn, which makes it a lower bound for the creation date the page
    // stamps on its content view.
    const now = Date.now();
    renderPage(<CurrentPage />, undefined, adapters);
    expect(links.views).toEqual([
      {
        canonicalIdentifier: "parlora/home",
        contentMetadata: { deep_link_title: "Parlora ChatBOT" },
        creationDate: expect.any(Number),
        publiclyIndex: true,
        locallyIndex: true,
      },
    ]);
    expect(links.views[0]!.creationDate).toBeGreaterThanOrEqual(now);
    expect(links.listeners).toBe(1);
    await nextTurn();
    expect(links.listeners).toBe(2);
  });

  // Only the boolean `true` counts as a click: the text "true" prints the data line alone. Missing
  // custom keys print as null, and a list prints as JSON without spaces. Both listeners are
  // attached here, so a second data line would mean that both print sessions.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["no click key", { a: 1 }, []],
    ["the click key false", { "+clicked_branch_link": false }, []],
    ["the click key the text true", { "+clicked_branch_link": "true" }, []],
    [
      "a clicked link without the custom keys",
      { "+clicked_branch_link": true },
      [
        OPEN,
        "Custom string: null",
        "Custom number: null",
        "Custom bool: null",
        "Custom list number: null",
        CLOSE,
      ],
    ],
    [
      "a clicked link with the custom keys",
      {
        "+clicked_branch_link": true,
        custom_string: "hi",
        custom_number: 7,
        custom_bool: false,
        custom_list_number: [1, 2],
      },
      [
        OPEN,
        "Custom string: hi",
        "Custom number: 7",
        "Custom bool: false",
        "Custom list number: [1,2]",
        CLOSE,
      ],
    ],
  ])("a session with %s is printed once, with its block when clicked", async (_name, data, block) => {
    renderPage(<CurrentPage />, undefined, adapters);
    await nextTurn();
    links.stream.emit(data);
    expect(lines).toEqual([dataLine(data), ...block]);
  });

  it("stream errors are printed by both listeners, each in its own form", async () => {
    renderPage(<CurrentPage />, undefined, adapters);
    await nextTurn();
    // One failure reaches both listeners, and the expected order is the order in which they were
    // attached.
    links.fail("E42", "session failed");
    expect(lines).toEqual(["InitSesseion error: SessionError(E42, session failed)", "E42 - session failed"]);
  });

  it("after the home page goes, only the first listener is left", async () => {
    const { navigator, page } = renderPage(<CurrentPage />, undefined, adapters);
    await nextTurn();
    // Removing the page takes its own listener away. The first one stays and still prints both
    // data and errors, the error in its own form alone.
    act(() => navigator.removePage(page));
    expect(links.listeners).toBe(1);
    links.stream.emit({ late: true });
    links.fail("E1", "boom");
    expect(lines).toEqual([dataLine({ late: true }), "InitSesseion error: SessionError(E1, boom)"]);
  });

  it("a home page removed before the delayed step leaves the second listener unattached", async () => {
    const { navigator, page } = renderPage(<CurrentPage />, undefined, adapters);
    act(() => navigator.removePage(page));
    expect(vi.getTimerCount(), "the delayed step is called off").toBe(0);
    // Moving the clock after the removal shows that no late step raises the count to 2.
    await nextTurn();
    expect(links.listeners).toBe(1);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownByCategory, shownUnderAll } from "../../tests/catalog_as_seen";
import { renderPage } from "../../tests/render_page";
import { interstitialAdUnitId } from "../Constant/settings";
import { products } from "../Models/Assistant_model";
import { FakeAds } from "../Platform/testing/fake_ads";
import AiAssistant, { filterProducts, gridColumns, ItemCard } from "./Assistant_main";

// jsdom measures every element as 0 px, which would leave the grid without rows. At 372 px the
// grid has 2 columns, so a cell is (372 - 12) / 2 = 180 px wide and 180 / 0.75 = 240 px high, the
// size the ad tests below give a single card.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(372);
});

afterEach(() => {
  cleanup();
});

/**
 * Only a card has a picture with a hero tag, so chips and the back arrow yield an empty array and
 * drop out. A card's first span is its name, the second its description.
 */
const cardNames = () =>
  screen
    .getAllByRole("button")
    .flatMap((b) => (b.querySelector("img[data-hero-tag]") ? [b.querySelector("span")?.textContent] : []));

describe("the catalog as shown", () => {
  it("offers All, then each category, as chips in this order", () => {
    renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    const chips = within(screen.getByRole("toolbar", { name: "Categories" })).getAllByRole("button");
    expect(chips.map((chip) => chip.textContent)).toEqual(["All", ...shownByCategory.map(([name]) => name)]);
  });

  it.each(shownByCategory)("%s shows exactly its assistants, in order", (category, names) => {
    renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    fireEvent.click(screen.getByRole("button", { name: category }));
    expect(cardNames()).toEqual(names);
  });

  it("All shows all 26 once, in catalog order: each under exactly one category", () => {
    // Room for every row, so the grid builds them all.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(10_000);
    renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    expect(cardNames()).toEqual(shownUnderAll);
    const underCategories = shownByCategory.flatMap(([, names]) => names);
    // Sorted copies, so only membership counts here: an assistant under two categories leaves an
    // extra name, and one under none a missing name.
    expect([...underCategories].sort()).toEqual([...shownUnderAll].sort());
  });
});

describe("the grid", () => {
  // The limit applies to the grid's own width: 599 is the last width with 2 columns and 600 the
  // first with 3. A 620 px screen less two margins of 20 px leaves 580, so it still gets 2.
  it.each([
    [599, 2],
    [600, 3],
    [580, 2],
  ])("a grid %i px wide has %i columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it("starts on All with every assistant in catalog order, and filters on a chip tap", () => {
    renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    expect(screen.getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("true");
    // 900 px of height at 2 columns shows the first rows; the rest are built when scrolled to.
    expect(cardNames()).toEqual(shownUnderAll.slice(0, cardNames().length));
    // The comparison above takes as many names as are drawn, so it would also pass for a short or
    // broken grid; this sets a floor of three rows.
    expect(cardNames().length).toBeGreaterThanOrEqual(6);
    fireEvent.click(screen.getByRole("button", { name: "Social Media" }));
    expect(cardNames()).toEqual(["LinkedIn", "Instagram", "Twitter", "TikTok", "Facebook"]);
    expect(screen.getByRole("button", { name: "Social Media" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(cardNames()[0]).toBe("Write an Articles");
  });

  it("is filtered by exact category name", () => {
    expect(filterProducts("developer")).toEqual([]);
    expect(filterProducts("Developer").map((p) => p.name)).toEqual(["Write Code", "Explain Code"]);
    // "All" returns the catalog array itself, not a filtered copy.
    expect(filterProducts("All")).toBe(products);
  });

  it("gives every card a distinct hero tag, the product's id", () => {
    renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    const tags = [...document.querySelectorAll("img[data-hero-tag]")].map((img) =>
      img.getAttribute("data-hero-tag"),
    );
    expect(new Set(tags).size).toBe(tags.length);
    expect(tags.slice(0, 2)).toEqual(["1", "2"]);
  });
});

describe("a card's interstitial ad", () => {
  const product = products[0]!;

  // Each request takes the next outcome, and one past the end of the list fails. With an empty
  // list, failures 1, 2 and 3 each start another request, while the fourth does not, as 4 <= 3 is
  // false: 4 requests in all.
  it.each([
    ["every load fails", [], 4],
    ["the first load succeeds", ["load"], 1],
    ["the third load succeeds", ["fail", "fail", "load"], 3],
    ["the fourth load succeeds", ["fail", "fail", "fail", "load"], 4],
  ] as const)("%s: %i requests in the card's life", async (_name, outcomes, requests) => {
    const fake = new FakeAds([...outcomes]);
    renderPage(<ItemCard product={product} width={180} height={240} />, undefined, { ads: fake });
    await waitFor(() => expect(fake.requests).toHaveLength(requests));
    // Once the card has had every answer, a request it still meant to make would be made by now.
    await act(() => Promise.allSettled(fake.answers));
    expect(fake.requests).toHaveLength(requests);
    // The count is settled above; the set checks that every request named the same ad unit.
    expect(new Set(fake.requests)).toEqual(new Set([interstitialAdUnitId]));
  });

  it("releases a kept ad with the card, and an ad that arrives after the card went", async () => {
    const fake = new FakeAds(["load", "load"]);
    const first = renderPage(<ItemCard product={product} width={180} height={240} />, undefined, {
      ads: fake,
    });
    // Waits for the answer, so that the first card holds its ad when it goes and releases it in
    // dispose.
    await waitFor(() => expect(fake.loaded).toHaveLength(1));
    first.unmount();
    expect(fake.loaded[0]?.released).toBe(true);
    const second = renderPage(<ItemCard product={product} width={180} height={240} />, undefined, {
      ads: fake,
    });
    // Unmounted before its answer arrives: dispose finds no ad to release, so the success handler
    // must see that the card is gone and release the ad itself.
    second.unmount();
    await waitFor(() => expect(fake.loaded).toHaveLength(2));
    expect(fake.loaded[1]?.released).toBe(true);
  });
  it("keeps every card's ad while the browser is covered: no new request and nothing released on return", async () => {
    // More successes than the catalog has assistants, so no card meets a failure, whose retry
    // would change the count of requests.
    const fake = new FakeAds(Array.from({ length: 40 }, () => "load" as const));
    const { navigator } = renderPage(<AiAssistant />, undefined, { ads: fake });
    await waitFor(() => expect(fake.loaded.length).toBeGreaterThan(0));
    await act(() => Promise.allSettled(fake.answers));
    // Taken once all answers are in, so a higher count later can come only from covering the
    // browser or returning to it.
    const requests = fake.requests.length;
    // The covered page has to stay mounted: unmounting would release every card's ad, and mounting
    // again would request new ones.
    act(() => void navigator.push(<p>Another page</p>));
    act(() => navigator.pop());
    await act(() => Promise.allSettled(fake.answers));
    expect(fake.requests).toHaveLength(requests);
    expect(fake.loaded.filter((ad) => ad.released)).toEqual([]);
  });
});

describe("leaving the browser", () => {
  it("a card opens its assistant's chat above the browser, which keeps its category", async () => {
    const { navigator } = renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    fireEvent.click(screen.getByRole("button", { name: "Developer" }));
    // A card's accessible name is its title followed by its description, so the pattern is
    // anchored only at the start.
    fireEvent.click(screen.getByRole("button", { name: /^Explain Code/ }));
    // Awaited, as the chat's code may still have to load before the page can be drawn.
    await screen.findByRole("heading", { name: "Explain Code" });
    expect(navigator.pages).toHaveLength(2);
    act(() => navigator.pop());
    // The category lives in the browser's own screen state, so finding it unchanged also shows
    // that the page was not built anew.
    expect(screen.getByRole("button", { name: "Developer" }).getAttribute("aria-pressed")).toBe("true");
    expect(cardNames()).toEqual(["Write Code", "Explain Code"]);
  });

  it("the back arrow pushes a new chat page above the browser", () => {
    const { navigator, page } = renderPage(<AiAssistant />, undefined, { ads: new FakeAds() });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.pages).toHaveLength(2);
    // The arrow adds a page rather than going back, so the browser is still the bottom one.
    expect(navigator.pages[0]).toBe(page);
    expect(screen.getByText("Capabilites")).toBeTruthy();
  });
});

// The profile screen and the model picker in a real browser, at phone and at wide size.
import type { Locator, Page } from "playwright-core";
import { describe } from "vitest";
import { type CannedReply, defaultModels, requestJson } from "../stand_in_service";
import { phone, test, type Viewport, wide } from "./harness";

/**
 * Top-to-bottom order of the screen. The test compares the whole list with the buttons' texts, so
 * a row that is added, renamed or moved has to be changed here too.
 */
const rows = ["Choose Model", "FAQs", "Privacy Policy", "Help Center", "About Us", "Rate Us"];

const row = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The label doubles as the sign that the sheet is open: helpers wait for it to appear, and tests
 * wait for it to detach once the sheet is closed.
 */
const label = (page: Page) => page.getByText("Chosen Model:", { exact: true });
const picker = (page: Page) => page.getByRole("combobox", { name: "Model" });

/**
 * One entry per id, in the order given. The tests compare the menu with that same order, so
 * nothing here may sort or drop ids.
 */
function modelsReply(ids: readonly string[]): CannedReply {
  return { body: { object: "list", data: ids.map((id) => ({ id, object: "model", created: 1, root: id })) } };
}

/** Waits until nothing slides or fades any more, so a picture or a position is final. */
async function settled(page: Page): Promise<void> {
  // An empty list of animations passes at once, and so do paused or finished ones. An animation
  // that repeats for ever would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * Starts from a page that shows the Settings button, which the profile itself does not; from there
 * a test has to go Back first.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await row(page, "Choose Model").waitFor();
}

/**
 * Returns once the label is there, which does not mean the list has loaded: the label is also
 * shown beside a load error. Tests that need the models wait for the drop-down or poll its value
 * afterwards.
 */
async function openPicker(page: Page): Promise<void> {
  await openProfile(page);
  await row(page, "Choose Model").click();
  await label(page).waitFor();
}

/** The menu's entries; the menu stays open. */
async function openMenu(page: Page): Promise<string[]> {
  await picker(page).click();
  const options = page.getByRole("listbox").getByRole("option");
  // `allTextContents` does not wait and would give an empty list for a menu still opening, so the
  // first entry is awaited before reading.
  await options.first().waitFor();
  return options.allTextContents();
}

/** What the closed drop-down shows, without the zero-width space that stands for no selection. */
async function shownValue(page: Page): Promise<string> {
  return ((await picker(page).textContent()) ?? "").replace(/\u200B/g, "");
}

/**
 * Computed font sizes come as px strings, so "16px" becomes 16 whatever unit the style was written
 * in.
 */
function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

describe.each([phone, wide])("profile and model picker at $name size", (viewport) => {
  test("the profile screen shows its two sections and six rows under a bar with only Back", async ({
    app,
    expect,
  }) => {
    const session = await app.open(viewport);
    const { page } = session;
    await openProfile(page);
    const body = page.getByRole("main");
    // Headings and buttons are looked up inside the main region, so what the top bar holds is not
    // counted among the sections and rows.
    expect(await body.getByRole("heading").allTextContents()).toEqual(["General", "About"]);
    expect(await body.getByRole("button").allTextContents()).toEqual(rows);
    // The count proves there is a single button in the bar, and the wait below proves that a Back
    // button is on the page.
    expect(await page.getByRole("banner").getByRole("button").count()).toBe(1);
    await page.getByRole("button", { name: "Back", exact: true }).waitFor();
    await settled(page);
    await session.screenshot("profile");
  });

  test("Choose Model shows the label and the models the service lists", async ({ app, expect }) => {
    const session = await app.open(viewport);
    const { page } = session;
    await openPicker(page);
    await expect.poll(() => shownValue(page)).toBe("gpt-3.5-turbo-0301");
    // Checked after the poll has seen a model, so the first load is over and a second request made
    // while drawing the sheet would show up here.
    expect(app.service.requestsTo("/models")).toHaveLength(1);
    await settled(page);
    await session.screenshot("model-sheet");
    expect(await openMenu(page)).toEqual(defaultModels);
    await settled(page);
    await session.screenshot("model-menu");
  });

  // The browser's own "latin1" decoder is windows-1252 (0x80 would be the euro sign); the list is true ISO-8859-1.
  test("a model list that names no charset is read byte for byte as ISO-8859-1", async ({ app, expect }) => {
    // Put together from bytes because a string with these characters would be encoded as UTF-8,
    // two bytes each. Read as ISO-8859-1, each byte becomes the code point of the same number:
    // 0x80 gives U+0080 and 0xe9 gives U+00E9.
    const body = Buffer.concat([
      Buffer.from('{"data":[{"id":"m'),
      Buffer.from([0x80, 0xe9]),
      Buffer.from('","root":"r","created":1}]}'),
    ]);
    app.service.respond("/models", () => ({ headers: { "Content-Type": "application/json" }, body }));
    const { page } = await app.open(viewport);
    await openPicker(page);
    expect(await openMenu(page)).toEqual(["m\u0080\u00e9"]);
  });

  // Each case is a model id, the route its messages must take and the exact JSON body. The first
  // takes a bare prompt, the second a list of messages with roles; `toEqual` also fails on an
  // extra field.
  test.for([
    ["text-davinci-003", "/completions", { model: "text-davinci-003", prompt: "Hello there" }],
    ["gpt-4", "/chat/completions", { model: "gpt-4", messages: [{ role: "user", content: "Hello there" }] }],
  ] as const)(
    "choosing %s reloads the list once and sends the next messages, from both chats, to %s",
    async ([id, route, body], { app, expect }) => {
      const { page } = await app.open(viewport);
      await openPicker(page);
      await openMenu(page);
      await page.getByRole("option", { name: id, exact: true }).click();
      await expect.poll(() => shownValue(page)).toBe(id);
      // The sheet stays open after a choice; once the menu has gone, a tap above the sheet closes it.
      await page.getByRole("listbox").waitFor({ state: "detached" });
      await settled(page);
      // Proves the sheet is still open after the choice. Without it, the wait for the label to
      // detach would also pass if choosing had closed the sheet by itself.
      await label(page).waitFor();
      await page.mouse.click(viewport.width / 2, 20);
      await label(page).waitFor({ state: "detached" });

      await page.getByRole("button", { name: "Back", exact: true }).click();
      await page.getByPlaceholder("Ask me Anything...").pressSequentially("Hello there");
      await page.getByRole("button", { name: "Send", exact: true }).click();
      // The request leaves some time after the click, so the count is polled. Once it is 1, the
      // first entry exists and can be read without a check.
      await expect.poll(() => app.service.requestsTo(route).length).toBe(1);
      expect(requestJson(app.service.requestsTo(route)[0]!)).toEqual(body);
      // Long after the choice's load: the first drawing's and the choice's, nothing more.
      expect(app.service.requestsTo("/models")).toHaveLength(2);

      // An assistant's chat sends with the same model.
      await page.getByRole("button", { name: "Assistants", exact: true }).click();
      await page.getByRole("button", { name: "Developer", exact: true }).click();
      await page.getByText("Write Code", { exact: true }).click();
      await page.getByPlaceholder("Ask me Anything...").pressSequentially("Hello there");
      await page.getByRole("button", { name: "Send", exact: true }).click();
      await expect.poll(() => app.service.requestsTo(route).length).toBe(2);
      // The same body as before, with a single message: the question asked in the first chat is
      // not carried into the assistant's chat.
      expect(requestJson(app.service.requestsTo(route)[1]!)).toEqual(body);
    },
  );

  test("a failing list shows the error's text beside the label", async ({ app }) => {
    const session = await app.open(viewport);
    session.allowServiceFailure(500);
    app.service.respond("/models", () => ({
      status: 500,
      body: { error: { message: "The server had an error" } },
    }));
    await openPicker(session.page);
    // The text shown is the `message` inside the reply's `error` object with "HttpException: " in
    // front, not the bare status code.
    await session.page.getByText("HttpException: The server had an error", { exact: true }).waitFor();
    await label(session.page).waitFor();
    await settled(session.page);
    await session.screenshot("model-sheet-error");
  });

  test("a current model the service does not list shows as no selection until one is picked", async ({
    app,
    expect,
  }) => {
    const { page } = await app.open(viewport);
    // Set before the picker opens, since opening it loads the list. The model current at the
    // start, gpt-3.5-turbo-0301, is in neither entry.
    app.service.respond("/models", () => modelsReply(["gpt-4", "text-davinci-003"]));
    await openPicker(page);
    await picker(page).waitFor();
    expect(await shownValue(page)).toBe("");
    expect(await openMenu(page)).toEqual(["gpt-4", "text-davinci-003"]);
    await page.getByRole("option", { name: "text-davinci-003", exact: true }).click();
    await expect.poll(() => shownValue(page)).toBe("text-davinci-003");
  });

  test("the system back with the sheet open closes only the sheet", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    await openPicker(page);
    await picker(page).waitFor();
    // Taken with the sheet already open. Going back must use up the sheet's own step in the
    // history and leave the address as it is, where leaving the profile would also take away the
    // row clicked below.
    const url = page.url();
    await page.goBack();
    await label(page).waitFor({ state: "detached" });
    expect(page.url()).toBe(url);
    // Still the profile, and the picker opens again.
    await row(page, "Choose Model").click();
    await picker(page).waitFor();
  });
});

test("the profile sizes everything from the screen, and follows a turn", async ({ app, expect }) => {
  const { page } = await app.open(phone);
  await openProfile(page);
  // All three sizes are read in one call in the page, so they belong to the same layout.
  const sizes = () =>
    page.evaluate(() => {
      // A missing element gives NaN, which is close to no number, so the comparison below fails
      // under that size's name instead of an error being thrown in the page.
      const px = (element: Element | null | undefined, property: "fontSize" | "minHeight") =>
        Number.parseFloat(element ? getComputedStyle(element)[property] : "NaN");
      const faqs = [...document.querySelectorAll("button")].find((b) => b.textContent === "FAQs");
      return {
        title: px(document.querySelector("h2"), "fontSize"),
        label: px(faqs?.querySelector("span"), "fontSize"),
        row: px(faqs, "minHeight"),
      };
    });
  // What a person sees on a phone, then on the phone turned, in px.
  for (const [width, height, seen] of [
    [412, 915, { title: 18.54, label: 16.48, row: 51.24 }],
    [915, 412, { title: 41.18, label: 36.6, row: 23.07 }],
  ] as const) {
    // The same page is resized, so sizes worked out once at load would fail the second round. The
    // expected numbers are fixed shares: the title is 4.5% of the width (412 gives 18.54, 915
    // gives 41.18), the label 4% of the width, and the row's least height 5.6% of the height (915
    // gives 51.24, 412 gives 23.07).
    await page.setViewportSize({ width, height });
    const got = await sizes();
    // With one decimal asked for, a size may differ from the expected one by less than 0.05px,
    // which leaves room for rounding.
    for (const key of ["title", "label", "row"] as const)
      expect(got[key], `${key} at ${width}x${height}`).toBeCloseTo(seen[key], 1);
  }
});

describe("text sizes in the picker", () => {
  // The two sides of the step: a width of 600 still has the small text, 601 has the large. The
  // height is the same in both, so the width alone decides.
  const sizes: [Viewport, number][] = [
    [{ name: "600px", width: 600, height: 915 }, 16],
    [{ name: "601px", width: 601, height: 915 }, 25],
  ];

  test.for(sizes)("at %o the label and the entries are %ipx", async ([viewport, px], { app, expect }) => {
    const { page } = await app.open(viewport);
    await openPicker(page);
    await expect.poll(() => shownValue(page)).toBe("gpt-3.5-turbo-0301");
    expect(await fontSize(label(page))).toBe(px);
    // Measured on the element that holds the text, since the control around it can have a font
    // size of its own.
    expect(await fontSize(picker(page).getByText("gpt-3.5-turbo-0301"))).toBe(px);
    await openMenu(page);
    for (const id of defaultModels) {
      expect(await fontSize(page.getByRole("option", { name: id }).getByText(id)), id).toBe(px);
    }
  });
});

test("a model id too long for two thirds of the row is shrunk to fit beside the label", async ({
  app,
  expect,
}) => {
  const long = "ft:gpt-3.5-turbo-0613:parlora-internal-research:customer-support:7p4lSWLI";
  const session = await app.open(phone);
  const { page } = session;
  app.service.respond("/models", () => modelsReply(["gpt-4", long]));
  await openPicker(page);
  await openMenu(page);
  await page.getByRole("option", { name: long, exact: true }).click();
  await expect.poll(() => shownValue(page)).toBe(long);
  await page.getByRole("listbox").waitFor({ state: "detached" });
  // The boxes below are measured once, so the sheet and the closing menu must have come to rest
  // first.
  await settled(page);
  // In this test `row` is the sheet's box and hides the helper of the same name. Two thirds of its
  // width is the drop-down's limit: a sheet 412px wide allows about 274.7px.
  const row = (await page.locator(".MuiDrawer-paper").boundingBox())!;
  const labelBox = (await label(page).boundingBox())!;
  const pickerBox = (await picker(page).boundingBox())!;
  // Inside the sheet, clear of the label, and no wider than two thirds of the row.
  expect(pickerBox.x + pickerBox.width).toBeLessThanOrEqual(row.x + row.width);
  expect(pickerBox.x).toBeGreaterThan(labelBox.x + labelBox.width);
  expect(pickerBox.width).toBeLessThanOrEqual((row.width * 2) / 3);
  // Shrunk whole: on one line, and not cut off.
  expect(
    await picker(page)
      .getByText(long)
      .evaluate((el) => el.getClientRects().length),
  ).toBe(1);
  // Text that is clipped still counts towards `scrollWidth`, so a value above `clientWidth` would
  // mean the id was cut off rather than shrunk.
  expect(await picker(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await session.screenshot("model-sheet-long-id");
});

// Every size follows the screen, so the rows only outgrow a screen that is wide and short: a phone on its side.
test("on a short screen the profile body scrolls under a top bar that stays", async ({ app, expect }) => {
  const session = await app.open({ name: "landscape", width: 915, height: 412 });
  const { page } = session;
  await openProfile(page);
  const body = page.getByRole("main");
  const back = page.getByRole("button", { name: "Back", exact: true });
  const barTop = (await back.boundingBox())!.y;
  // Makes sure there is something to scroll; otherwise the checks on the bar and the last row
  // would say nothing.
  expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await row(page, "Rate Us").scrollIntoViewIfNeeded();
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // Compared with the position noted before scrolling: a bar that scrolled along with the rows
  // would have moved up.
  expect((await back.boundingBox())!.y).toBe(barTop);
  const rateUs = (await row(page, "Rate Us").boundingBox())!;
  // 412 is the height of this screen, so the last row's bottom edge has to lie within it.
  expect(rateUs.y + rateUs.height).toBeLessThanOrEqual(412);
  await settled(page);
  await session.screenshot("profile-scrolled");
});

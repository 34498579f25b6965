// A phone drawn edge to edge: the status bar and cut-out take the top 40 px, the navigation bar the
// bottom 30 px (Chromium's DevTools can give a page such insets). On every screen no control may lie
// in those bands, while the app's own surfaces still paint them.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { serverAnswers } from "../stand_in_service";
import { ask } from "./chat_page";
import { phone, test } from "./harness";

const INSETS = { top: 40, bottom: 30, left: 0, right: 0 };
const TOP_BAND = [0, INSETS.top] as const;
const BOTTOM_BAND = [phone.height - INSETS.bottom, phone.height] as const;

type Insets = Readonly<Record<Edge, number>>;
type Edge = "top" | "right" | "bottom" | "left";
const EDGES: readonly Edge[] = ["top", "right", "bottom", "left"];

async function giveInsets(page: Page, insets: Insets = INSETS): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send(
    "Emulation.setSafeAreaInsetsOverride" as "Emulation.setDeviceMetricsOverride",
    { insets } as never,
  );
  // The page sees them once every env(safe-area-inset-*) resolves to its inset.
  await page.waitForFunction(
    ([insets, edges]) => {
      const probe = document.body.appendChild(document.createElement("div"));
      const seen = edges.map((edge) => {
        probe.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge})`);
        return getComputedStyle(probe).getPropertyValue(`padding-${edge}`);
      });
      probe.remove();
      return seen.every((value, i) => value === `${insets[edges[i] as Edge]}px`);
    },
    [insets, EDGES] as const,
  );
}

interface Control {
  readonly what: string;
  readonly top: number;
  readonly bottom: number;
}

/** Every visible control and message bar, with the part of it that shows, from top to bottom. */
function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const selector =
      "button, a[href], input, textarea, [role=button], [role=combobox], [role=option], [role=status]";
    return [...document.querySelectorAll<HTMLElement>(selector)].flatMap((element) => {
      if (getComputedStyle(element).visibility === "hidden") return [];
      let { top, bottom } = element.getBoundingClientRect();
      // A list or grid shows only what lies inside it: cut the control to each scrolling box around it.
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === "visible") continue;
        const frame = box.getBoundingClientRect();
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
      }
      if (bottom <= top || element.getBoundingClientRect().width === 0) return [];
      const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
      return [{ what: `${element.tagName.toLowerCase()} ${label}`, top, bottom }];
    });
  });
}

/** What paints the middle of a band: the nearest element with a background of its own, under the root. */
function painterAt(page: Page, y: number): Promise<string> {
  return page.evaluate((y) => {
    let element = document.elementFromPoint(document.documentElement.clientWidth / 2, y);
    while (element && element !== document.body) {
      const background = getComputedStyle(element).backgroundColor;
      if (background !== "rgba(0, 0, 0, 0)" && background !== "transparent") {
        const surface = element.closest(".MuiDrawer-paper")
          ? "sheet"
          : element.closest("#root")
            ? "page"
            : "other";
        return `${surface} ${background}`;
      }
      element = element.parentElement;
    }
    return "nothing";
  }, y);
}

async function openAssistants(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Assistants", exact: true }).click();
  await page.getByText("Write an Articles", { exact: true }).waitFor();
}

const WHITE = "rgb(255, 255, 255)";
const screens: readonly [string, (page: Page) => Promise<void>, string, string][] = [
  [
    "empty-chat",
    async (page) => void (await page.getByText("Capabilites", { exact: true }).waitFor()),
    WHITE,
    WHITE,
  ],
  [
    "answered-chat-with-message-bar",
    async (page) => {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await ask(page, "Hello");
      await page.getByText("You said: Hello", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Copy", exact: true }).click();
      await page.getByRole("status").getByText("Message copied to clipboard").waitFor();
    },
    WHITE,
    WHITE,
  ],
  ["assistant-browser", openAssistants, WHITE, WHITE],
  [
    "assistant-chat",
    async (page) => {
      await openAssistants(page);
      await page.getByRole("button", { name: "Developer", exact: true }).click();
      await page.getByText("Write Code", { exact: true }).click();
      await page.getByText("Type something like:", { exact: true }).waitFor();
    },
    WHITE,
    WHITE,
  ],
  [
    "profile",
    async (page) => {
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByRole("button", { name: "Choose Model", exact: true }).waitFor();
    },
    WHITE,
    WHITE,
  ],
  [
    "model-sheet",
    async (page) => {
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByRole("button", { name: "Choose Model", exact: true }).click();
      await page.getByRole("combobox", { name: "Model" }).waitFor();
    },
    // The sheet's backdrop dims the page above it; the sheet itself runs to the bottom edge.
    "any",
    "rgb(0, 0, 0)",
  ],
];

test.for(screens)(
  "%s keeps its controls out of the system bars and paints under them",
  async ([name, reach, topPaint, bottomPaint], { app, expect }) => {
    const session = await app.open(phone);
    const { page } = session;
    await giveInsets(page);
    await reach(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await session.screenshot(`insets-${name}`);

    const inBand = (c: Control, [from, to]: readonly [number, number]) => c.bottom > from && c.top < to;
    const found = await controls(page);
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((c) => inBand(c, TOP_BAND) || inBand(c, BOTTOM_BAND))).toEqual([]);

    const top = await painterAt(page, INSETS.top / 2);
    const bottom = await painterAt(page, phone.height - INSETS.bottom / 2);
    if (topPaint !== "any") expect(top).toBe(`page ${topPaint}`);
    expect(bottom).toMatch(new RegExp(`^(page|sheet) ${bottomPaint.replace(/[()]/g, "\\$&")}$`));
  },
);

// Each edge's control sits one inset further in than without insets: counted once, not by the page and
// again by a part of it. Message bars then sit above the input bar, never over it.
const orientations = [
  { name: "portrait", width: phone.width, height: phone.height, insets: INSETS },
  // Turned: the cut-out on the left, the navigation bar's handle below, a rounded corner on the right.
  {
    name: "landscape",
    width: phone.height,
    height: phone.width,
    insets: { top: 24, right: 16, bottom: 20, left: 40 },
  },
] as const;

const chatScreens: readonly [string, string, (page: Page) => Promise<void>][] = [
  [
    "the chat",
    "Settings",
    async (page) => void (await page.getByText("Capabilites", { exact: true }).waitFor()),
  ],
  [
    "an assistant's chat",
    "Back",
    async (page) => {
      await openAssistants(page);
      await page.getByText("Write an Articles", { exact: true }).click();
      await page.getByText("Type something like:", { exact: true }).waitFor();
    },
  ],
];

/** How far each edge's control sits from its edge: the top bar's, the message field's and Send's. */
function edgeGaps(page: Page, topControl: string): Promise<Insets> {
  return page.evaluate((topControl) => {
    const box = (element: Element | null | undefined) => {
      if (!element) throw new Error("a control is missing");
      return element.getBoundingClientRect();
    };
    const top = box(document.querySelector(`button[aria-label="${topControl}"]`));
    const field = box(document.querySelector("input[placeholder='Ask me Anything...']"));
    const send = document.querySelector('button[aria-label="Send"]');
    // Send sits in the middle of its share of the row: the share's end is what meets the edge.
    const sendCell = box(send?.parentElement);
    return {
      top: top.top,
      right: window.innerWidth - sendCell.right,
      bottom: window.innerHeight - box(send).bottom,
      left: field.left,
    };
  }, topControl);
}

/** The gaps once the page has settled: a turn redraws text sizes by the new width a moment later. */
async function settledGaps(page: Page, topControl: string): Promise<Insets> {
  let last = await edgeGaps(page, topControl);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = await edgeGaps(page, topControl);
    if (EDGES.every((edge) => now[edge] === last[edge])) return now;
    last = now;
  }
  return last;
}

describe.each(orientations)("in $name", ({ width, height, insets }) => {
  test.for(chatScreens)(
    "%s counts each inset once and keeps message bars above its input bar",
    async ([, topControl, reach], { app, expect }) => {
      const { page } = await app.open(phone);
      await reach(page);
      // Turned after it opened, as a phone is.
      await page.setViewportSize({ width, height });
      const without = await settledGaps(page, topControl);
      await giveInsets(page, insets);
      const withInsets = await settledGaps(page, topControl);
      const moved = Object.fromEntries(
        EDGES.map((edge) => [edge, Math.round(withInsets[edge] - without[edge])]),
      );
      expect(moved).toEqual(insets);

      await page.getByRole("button", { name: "Send", exact: true }).click();
      const bar = page.getByRole("status").filter({ hasText: "Please type a message" });
      await bar.waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      const [barBox, fieldBox, sendBox] = await Promise.all([
        bar.boundingBox(),
        page.getByPlaceholder("Ask me Anything...").boundingBox(),
        page.getByRole("button", { name: "Send", exact: true }).boundingBox(),
      ]);
      expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(Math.min(fieldBox!.y, sendBox!.y) + 0.5);
    },
  );
});

describe("on a turned phone with a cut-out on each side", () => {
  const turned = { width: phone.height, height: phone.width };
  const insets = { top: 24, right: 48, bottom: 20, left: 48 };
  /** The horizontal extent of what `selector` draws, and of its painted box. */
  const extents = (page: Page, selectors: readonly string[]) =>
    page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          const element = document.querySelector(selector);
          if (!element) throw new Error(`nothing matches ${selector}`);
          const { left, right } = element.getBoundingClientRect();
          return { selector, left: Math.round(left), right: Math.round(right) };
        }),
      selectors,
    );
  const inside = (found: { left: number; right: number }[]) =>
    found.filter((box) => box.left < insets.left || box.right > turned.width - insets.right);

  test("the red bar's text and its action stay clear of the cut-outs; its colour runs to the edges", async ({
    app,
    expect,
  }) => {
    const session = await app.open(phone);
    const { page } = session;
    session.allowServiceFailure(404);
    app.service.respond("/chat/completions", serverAnswers.modelNotFound);
    await page.setViewportSize(turned);
    await giveInsets(page, insets);
    await ask(page, "Hello");
    const bar = page.getByRole("status").filter({ hasText: "does not exist" });
    await bar.getByRole("button", { name: "Choose Model" }).waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await session.screenshot("insets-turned-red-bar");
    const found = await extents(page, [
      '[role="status"] .MuiSnackbarContent-message > span',
      '[role="status"] button',
    ]);
    expect(inside(found)).toEqual([]);
    const [painted] = await extents(page, ['[role="status"]']);
    expect([painted!.left, painted!.right]).toEqual([0, turned.width]);
  });

  test("the model sheet's label and drop-down stay clear of the cut-outs; the sheet runs to the edges", async ({
    app,
    expect,
  }) => {
    const session = await app.open(phone);
    const { page } = session;
    await page.setViewportSize(turned);
    await giveInsets(page, insets);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "Choose Model", exact: true }).click();
    await page.getByRole("combobox", { name: "Model" }).waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await session.screenshot("insets-turned-model-sheet");
    const label = await page.getByText("Chosen Model:", { exact: true }).evaluate((el) => {
      const { left, right } = el.getBoundingClientRect();
      return { selector: "label", left: Math.round(left), right: Math.round(right) };
    });
    const found = [label, ...(await extents(page, ['[role="combobox"]']))];
    expect(inside(found)).toEqual([]);
    const [sheet] = await extents(page, [".MuiDrawer-paper"]);
    expect([sheet!.left, sheet!.right]).toEqual([0, turned.width]);
  });
});

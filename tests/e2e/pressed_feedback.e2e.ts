// The pressed look of the app's own icon buttons: a ripple from the moment a finger lands (touch input
// sent the way a phone's screen sends it, through DevTools), a press rather than the focus pulse while
// Space is held, and no press left once a held pointer slides off.
import type { CDPSession, Page } from "playwright-core";
import { phone, test } from "./harness";

const send = (page: Page) => page.getByRole("button", { name: "Send", exact: true });

/** The ripple as drawn now: its opacity and the animations it runs. */
function ripple(page: Page): Promise<{ opacity: number; animation: string }> {
  return send(page).evaluate((button) => {
    const after = getComputedStyle(button, "::after");
    return { opacity: Number(after.opacity), animation: after.animationName };
  });
}

const pressed = (r: { opacity: number; animation: string }) =>
  r.opacity > 0 && r.animation.includes("ripple-enter") && !r.animation.includes("pulsate");

/** Two painted frames: what the page shows after an input event. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

async function middleOfSend(page: Page): Promise<{ x: number; y: number }> {
  const box = (await send(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function touch(devtools: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) {
  return devtools.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y }],
  });
}

async function opened(page: Page): Promise<CDPSession> {
  await send(page).waitFor();
  return page.context().newCDPSession(page);
}

test("a finger on a button shows its ripple at once, before it lifts", async ({ app, expect }) => {
  const { page } = await app.open(phone);
  const devtools = await opened(page);
  const { x, y } = await middleOfSend(page);
  await touch(devtools, "touchStart", x, y);
  await frames(page);
  expect(pressed(await ripple(page))).toBe(true);
  await touch(devtools, "touchEnd");
  await expect.poll(() => ripple(page)).toEqual({ opacity: 0, animation: "none" });
});

test("holding Space on a focused button shows the press, not the focus pulse", async ({ app, expect }) => {
  const { page } = await app.open(phone);
  await opened(page);
  // Tab: the top bar's two actions, the field, then Send.
  for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
  expect(await send(page).evaluate((button) => button === document.activeElement)).toBe(true);
  expect((await ripple(page)).animation).toContain("pulsate");
  await page.keyboard.down("Space");
  await frames(page);
  expect(pressed(await ripple(page))).toBe(true);
  await page.keyboard.up("Space");
  await frames(page);
  expect((await ripple(page)).animation).toContain("pulsate");
});

test.for(["mouse", "finger"] as const)(
  "a held %s that slides off the button leaves it unpressed",
  async (pointer, { app, expect }) => {
    const { page } = await app.open(phone);
    const devtools = await opened(page);
    const { x, y } = await middleOfSend(page);
    const away = { x: x - 150, y: y - 300 };
    if (pointer === "mouse") {
      await page.mouse.move(x, y);
      await page.mouse.down();
    } else await touch(devtools, "touchStart", x, y);
    await frames(page);
    expect(pressed(await ripple(page))).toBe(true);

    for (let step = 1; step <= 5; step++) {
      const at = { x: x + ((away.x - x) * step) / 5, y: y + ((away.y - y) * step) / 5 };
      if (pointer === "mouse") await page.mouse.move(at.x, at.y);
      else await touch(devtools, "touchMove", at.x, at.y);
    }
    // Still held, off the button: the ripple fades out.
    await expect.poll(() => ripple(page)).toEqual({ opacity: 0, animation: "none" });
    if (pointer === "mouse") await page.mouse.up();
    else await touch(devtools, "touchEnd");
  },
);

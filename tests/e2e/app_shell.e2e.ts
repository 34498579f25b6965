// The production build as a phone's browser gets it: it starts cleanly from any address and talks
// to nothing but its own host and the configured service.
import { describe, inject } from "vitest";
import { test, viewports } from "./harness";

describe.each(viewports)("app start at $name size", (viewport) => {
  test.for(["", "some/deep/link"])("opening '/%s' shows the app", async (path, { app, expect }) => {
    const session = await app.open(viewport);
    const requested: string[] = [];
    session.context.on("request", (request) => requested.push(request.url()));
    await session.page.goto(new URL(path, app.url).href);
    await session.page.locator("#root *").first().waitFor();
    await expect.poll(() => session.page.title()).toBe("Parlora ChatBOT");
    await session.page.waitForLoadState("networkidle");
    const allowed = [new URL(app.url).origin, inject("serviceBaseUrl")];
    expect(requested.filter((url) => !allowed.some((prefix) => url.startsWith(prefix)))).toEqual([]);
  });
});

// @vitest-environment jsdom
// Two roots on one page are two apps: what one holds (its conversation, its message bars, its
// credential) is not the other's, and neither needs anything reset for the other.
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { service } from "../tests/unit_setup";
import { given } from "./Infrastructure/app_scope";
import { appScope, MyApp } from "./my_app";
import { platform, platformForTesting } from "./Platform/platform";
import { FakeCloud } from "./Platform/testing/fake_cloud";
import { credential } from "./Services/api_key";

// jsdom does no layout, so every element would measure 0 by 0; these getters give both apps a
// phone-sized area to draw in.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(412);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => cleanup());

/**
 * Each call builds its own scope, fake cloud and container. Queries are bound to that container,
 * because a page-wide search would find the other app's elements too.
 */
function drawApp() {
  const scope = appScope([given(platform, platformForTesting({ cloud: new FakeCloud() }))]);
  const container = document.body.appendChild(document.createElement("div"));
  render(<MyApp scope={scope} />, { container });
  return { scope, app: within(container) };
}

it("keeps each root's conversation, message bars and credential to itself", async () => {
  const first = drawApp();
  const second = drawApp();
  // Set before the first message is sent, so its request can carry the key. Start-up's credential
  // listener does not run here, so nothing overwrites it.
  first.scope.get(credential).apiKey = "first-key";

  const field = first.app.getByRole("textbox", { name: "Message" });
  fireEvent.change(field, { target: { value: "Hello" } });
  fireEvent.keyDown(field, { key: "Enter" });
  await first.app.findByText(/Hello/, { selector: "[data-sender='user'] *" });
  // The second app's field is still empty, so Send brings up a message bar instead of asking the
  // service.
  fireEvent.click(second.app.getByRole("button", { name: "Send" }));
  await second.app.findByText("Please type a message");

  expect(first.app.queryByText("Please type a message")).toBeNull();
  expect(second.app.queryByRole("log")).toBeNull();
  // The request list is shared by both apps, so a length of one also shows that the second app's
  // empty Send asked nothing.
  await act(() => vi.waitFor(() => expect(service.requests).toHaveLength(1)));
  expect(service.requests[0]!.headers.authorization === "Bearer first-key").toBe(true);
  expect(second.scope.get(credential).apiKey).toBe("");
});

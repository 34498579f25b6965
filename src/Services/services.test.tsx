// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../tests/render_page";
import { service } from "../../tests/unit_setup";
import { sheets } from "../Infrastructure/sheet";
import { SheetHost } from "../Widgets/overlay_hosts";
import { Services } from "./services";

// The queries search the whole document, so a sheet left mounted by one test would be found by the
// next.
afterEach(() => cleanup());

/**
 * Functions, so each call looks at the current document; queryBy gives null instead of throwing,
 * which lets the tests check for absence too.
 */
const combobox = () => screen.queryByRole("combobox", { name: "Model" });
const label = () => screen.queryByText("Chosen Model:");

/**
 * Opens the sheet in a freshly rendered host. `state` is an object because the caller receives it
 * before the sheet closes: a plain boolean would be copied as false and never change.
 */
function openPicker() {
  const view = renderPage(<SheetHost />);
  const open = view.scope.get(sheets);
  const state = { closed: false };
  let closing!: Promise<void>;
  act(() => {
    closing = Services.showModalSheet(open).then(() => {
      state.closed = true;
    });
  });
  return { ...view, open, state, closing };
}

describe("the model picker sheet", () => {
  it("shows the label and the drop-down, stays open until closed, and loads afresh when opened again", async () => {
    const { navigator, state, closing, open } = openPicker();
    expect(label()).not.toBeNull();
    await waitFor(() => expect(combobox()?.textContent).toBe("gpt-3.5-turbo-0301"));
    expect(state.closed).toBe(false);

    // The promise of showModalSheet settles on closing, but the label may stay in the document a
    // little longer, so its removal is waited for separately.
    act(() => void navigator.handleSystemBack());
    await closing;
    await waitFor(() => expect(label()).toBeNull());
    expect(service.requestsTo("/models")).toHaveLength(1);

    act(() => void Services.showModalSheet(open));
    await waitFor(() => expect(combobox()).not.toBeNull());
    // The count goes from 1 to 2: reopening asks the service again instead of reusing the first
    // list.
    expect(service.requestsTo("/models")).toHaveLength(2);
  });

  it.each([
    [
      "a failing list shows the error's text",
      { status: 500, body: { error: { message: "The server had an error" } } },
      "HttpException: The server had an error",
    ],
    [
      "a broken reply shows the client's own text",
      { body: "busy, try later" },
      "The AI service sent a reply that is not valid JSON. Try again later.",
    ],
  ])("%s beside the label", async (_name, reply, text) => {
    // The reply is set before the sheet opens, since opening it is what requests the list.
    service.respond("/models", () => reply);
    openPicker();
    await screen.findByText(text);
    expect(label()).not.toBeNull();
    expect(combobox()).toBeNull();
  });

  it("an empty list leaves only the label", async () => {
    service.respond("/models", () => ({ body: { object: "list", data: [] } }));
    const { models } = openPicker();
    // Kept for comparison by identity: toBe tells a new empty array from the old one, where
    // comparing contents could not.
    const before = models.modelsList;
    // Once the empty list has been taken in (a new list in the store), the row holds the label alone.
    await waitFor(() => expect(models.modelsList).not.toBe(before));
    // Lets pending promises and the renders they cause finish before the text is read.
    await act(async () => {});
    expect(document.querySelector(".MuiDrawer-paper")!.textContent).toBe("Chosen Model:");
    expect(combobox()).toBeNull();
  });
});

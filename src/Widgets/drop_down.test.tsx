// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../tests/render_page";
import { type CannedReply, defaultModels } from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import { black } from "../Constant/constants";
import { ModelDropDownWidget } from "./drop_down";

// Each load is a real request to the stand-in, and a busy machine takes seconds over one.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Wraps the ids in the service's list format, in the order given. An empty array gives an empty
 * list, with which the drop-down draws nothing.
 */
function modelsReply(ids: readonly string[]): CannedReply {
  return { body: { object: "list", data: ids.map((id) => ({ id, object: "model", created: 1, root: id })) } };
}

/** Every load gets the default list plus an id naming the request, so the screen tells which load it shows. */
function numberedLoads() {
  // The count goes up as a request is answered, so the first reply ends in load-1 and the second
  // in load-2.
  let count = 0;
  service.respond("/models", () => modelsReply([...defaultModels, `load-${++count}`]));
}

/** Holds every load until the test answers it, in any order. */
function heldLoads() {
  // Holds one resolver per request in order of arrival: answers[0] settles the first load,
  // answers[2] the third, whichever is called first.
  const answers: ((reply: CannedReply) => void)[] = [];
  service.respond("/models", () => new Promise((answer) => answers.push(answer)));
  return answers;
}

const loads = () => service.requestsTo("/models").length;
/**
 * A query rather than a get, because null is an expected result: no combobox is drawn while
 * waiting, after a failure or for an empty list.
 */
const combobox = () => screen.queryByRole("combobox", { name: "Model" });

/**
 * The event is sent even when the size is unchanged, which the first test relies on. Inside act
 * the redraw and its effects finish before this returns, so a load due to a new size has already
 * been started.
 */
function resizeTo(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  });
}

/** The entries of the open menu; the menu is closed again afterwards. */
async function shownIds(): Promise<string[]> {
  // MUI's Select opens on mouse down; a click event alone would leave it closed.
  fireEvent.mouseDown(combobox()!);
  const listbox = await screen.findByRole("listbox");
  const ids = within(listbox)
    .getAllByRole("option")
    .map((option) => option.textContent ?? "");
  // Escape closes the menu without clicking an entry, so looking at the list starts no load. The
  // wait matters because MUI hides the page behind an open menu from role queries, and combobox()
  // would find nothing.
  fireEvent.keyDown(listbox, { key: "Escape" });
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
  return ids;
}

/**
 * Returns right after the click, with the menu possibly still closing and the new load still
 * running; callers wait for what they need.
 */
async function choose(id: string) {
  fireEvent.mouseDown(combobox()!);
  fireEvent.click(await screen.findByRole("option", { name: id }));
}

/** A parent that redraws the drop-down on demand, without anything changing for it. */
function Redrawing() {
  // A new count renders the drop-down again too, but leaves its effect's dependencies as they
  // were.
  const [count, setCount] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setCount(count + 1)}>
        redraw {count}
      </button>
      <ModelDropDownWidget />
    </>
  );
}

// The window outlives each test, so the size is put back; otherwise the first test's resize to 412
// by 915 might be a real change.
beforeEach(() => resizeTo(412, 915));

afterEach(() => {
  // A drop-down left mounted would answer the next test's resize with a load of its own and add a
  // second combobox to the page.
  cleanup();
});

describe("the model drop-down's loads", () => {
  it("loads at the first drawing, after each choice and on a new screen size, and for nothing else", async () => {
    numberedLoads();
    const { models } = renderPage(<Redrawing />);
    await waitFor(() => expect(combobox()).not.toBeNull());
    expect(await shownIds()).toEqual([...defaultModels, "load-1"]);

    // A redraw from above, a change of the store from elsewhere, a resize event with the same size.
    fireEvent.click(screen.getByRole("button", { name: "redraw 0" }));
    // Finding the name "redraw 1" also proves that the first click did redraw the parent.
    fireEvent.click(screen.getByRole("button", { name: "redraw 1" }));
    // The store now holds gpt-4, yet the drop-down keeps showing the old model until something
    // else draws it, here the resize to 700.
    act(() => models.setCurrentModel("gpt-4"));
    resizeTo(412, 915);
    expect(combobox()!.textContent).toBe("gpt-3.5-turbo-0301");

    resizeTo(700, 915);
    // Each retry opens the menu afresh. The next list being load-2 shows that the four steps
    // before the resize sent no request.
    await waitFor(async () => expect(await shownIds()).toContain("load-2"));
    expect(combobox()!.textContent).toBe("gpt-4");

    await choose("text-davinci-003");
    expect(models.currentModel).toBe("text-davinci-003");
    await waitFor(async () => expect(await shownIds()).toContain("load-3"));
    expect(combobox()!.textContent).toBe("text-davinci-003");
    // Three in all: the first drawing, the width of 700 and the choice.
    expect(loads()).toBe(3);
  });

  it("choosing the entry already chosen, by tap or by Enter, loads again and notifies", async () => {
    numberedLoads();
    const { models } = renderPage(<ModelDropDownWidget />);
    await waitFor(() => expect(combobox()).not.toBeNull());
    const notified: string[] = [];
    models.addListener(() => notified.push(models.currentModel));

    await choose("gpt-3.5-turbo-0301");
    await waitFor(() => expect(loads()).toBe(2));
    // The closing menu must be gone before the combobox can be found and opened again.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());

    fireEvent.mouseDown(combobox()!);
    // An entry is not a native button, so MUI itself turns Enter into the click that the drop-down
    // listens for.
    fireEvent.keyDown(await screen.findByRole("option", { name: "gpt-3.5-turbo-0301" }), { key: "Enter" });
    await waitFor(() => expect(loads()).toBe(3));
    expect(notified).toEqual(["gpt-3.5-turbo-0301", "gpt-3.5-turbo-0301"]);
    await waitFor(async () => expect(await shownIds()).toContain("load-3"));
  });

  it("shows only the latest load; until it arrives the earlier outcome stays", async () => {
    const answers = heldLoads();
    const { container, models } = renderPage(<ModelDropDownWidget />);
    await waitFor(() => expect(answers).toHaveLength(1));
    // Nothing at all until the first list arrives.
    expect(container.querySelector(".page")!.textContent).toBe("");

    act(() => answers[0]!(modelsReply(defaultModels)));
    await waitFor(() => expect(combobox()).not.toBeNull());
    await choose("gpt-4");
    resizeTo(801, 915);
    // answers[1] now belongs to the choice and answers[2] to the resize, which makes the third
    // load the latest.
    await waitFor(() => expect(answers).toHaveLength(3));
    // Both loads still running: the first list stays, showing the new choice.
    expect(combobox()!.textContent).toBe("gpt-4");
    expect(await shownIds()).toEqual(defaultModels);

    act(() => answers[2]!(modelsReply(["gpt-4", "latest-list"])));
    await waitFor(async () => expect(await shownIds()).toEqual(["gpt-4", "latest-list"]));
    // The superseded load finishes last: the store keeps its list, the screen does not show it.
    act(() => answers[1]!(modelsReply(["superseded-list"])));
    // Waiting for the store proves the late reply was handled; without this the last check could
    // pass before it had even arrived.
    await waitFor(() => expect(models.modelsList.map((m) => m.id)).toEqual(["superseded-list"]));
    // Lets the remaining promise callbacks run, so a wrongly accepted outcome would be on screen
    // by the next line.
    await act(async () => {});
    expect(await shownIds()).toEqual(["gpt-4", "latest-list"]);
  });
});

describe("what the drop-down shows", () => {
  it("a failed load as the error's text in black, and the next drawing tries again", async () => {
    service.respond("/models", () => ({
      status: 500,
      body: { error: { message: "The server had an error" } },
    }));
    renderPage(<ModelDropDownWidget />);
    const text = await screen.findByText("HttpException: The server had an error");
    expect(text.style.color).toBe(black);
    expect(combobox()).toBeNull();

    service.reset();
    // The new size is what reruns the effect and so starts the second load.
    resizeTo(500, 915);
    await waitFor(() => expect(combobox()).not.toBeNull());
    expect(screen.queryByText("HttpException: The server had an error")).toBeNull();
  });

  it("a current model the service does not list as no selection, without warnings; picking one sets it", async () => {
    // Set up before rendering, since MUI warns on the console when a Select's value matches none
    // of its entries.
    const warnings = [vi.spyOn(console, "warn"), vi.spyOn(console, "error")];
    service.respond("/models", () => modelsReply(["gpt-4", "text-davinci-003"]));
    const { models } = renderPage(<ModelDropDownWidget />);
    await waitFor(() => expect(combobox()).not.toBeNull());
    // MUI draws a zero-width space for an empty selection.
    expect(combobox()!.textContent).toBe("\u200B");
    expect(within(combobox()!).queryByText(models.currentModel)).toBeNull();
    await choose("gpt-4");
    expect(models.currentModel).toBe("gpt-4");
    await waitFor(() => expect(combobox()!.textContent).toBe("gpt-4"));
    for (const spy of warnings) expect(spy).not.toHaveBeenCalled();
  });

  it("the entries in the service's order, a list that turns empty as nothing", async () => {
    let reply = modelsReply(["zeta", "alpha", "mid"]);
    // The handler reads the variable at each request, so assigning a new reply changes what the
    // next load gets.
    service.respond("/models", () => reply);
    const { container } = renderPage(<ModelDropDownWidget />);
    await waitFor(() => expect(combobox()).not.toBeNull());
    expect(await shownIds()).toEqual(["zeta", "alpha", "mid"]);
    reply = modelsReply([]);
    // The emptied list reaches the screen only through another load, which this size change
    // starts.
    resizeTo(600, 915);
    await waitFor(() => expect(combobox()).toBeNull());
    expect(container.querySelector(".page")!.textContent).toBe("");
  });
});

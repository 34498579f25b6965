// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../tests/render_page";
import { aboutUrl, faqUrl, helpCenterUrl, privacyPolicyUrl, storePageUrl } from "../Constant/settings";
import { FakeUrlLauncher } from "../Platform/testing/fake_url_launcher";
import { SheetHost } from "../Widgets/overlay_hosts";
import Profilescreen from "./Main_Profile";

let launcher: FakeUrlLauncher;
let lines: string[];

/**
 * Setting the size fields raises no event in jsdom, so one is dispatched by hand, after the
 * fields, as listeners read the new size from them. Inside act, the redraws this causes are
 * finished on return.
 */
function resizeTo(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  });
}

beforeEach(() => {
  resizeTo(412, 915);
  launcher = new FakeUrlLauncher();
  lines = [];
  // Collects the console's lines and keeps them out of the test output. String turns an Error into
  // "Error: " and its message, the form the failing launch below expects.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => cleanup());

const row = (label: string) => screen.getByRole("button", { name: label });
/**
 * A missing glyph gives null, so a row without one shows up in the comparison instead of throwing.
 */
const iconOf = (element: Element | null | undefined) => element?.getAttribute("data-testid") ?? null;

/** Taps a row and lets its handler run to its end. */
async function tap(label: string) {
  fireEvent.click(row(label));
  // The handler goes on after the click, asking the launcher and then opening the link or logging.
  // The empty async act lets those promises settle, so callers can check the result at once.
  await act(async () => {});
}

describe("the profile screen", () => {
  it("shows the two sections and their rows in order, each row with its glyph and a chevron", () => {
    renderPage(<Profilescreen />, undefined, { urlLauncher: launcher });
    const body = screen.getByRole("main");
    // A selector list gives its matches in document order, so each heading stands just before the
    // rows of its section.
    const shown = [...body.querySelectorAll("h2, button")].map((element) => {
      const glyphs = [...element.querySelectorAll("svg")];
      // The first svg is the row's glyph and the last its chevron; a row with a single svg would
      // report the same name twice and fail.
      return element.tagName === "H2"
        ? [element.textContent]
        : [element.textContent, iconOf(glyphs[0]), iconOf(glyphs.at(-1))];
    });
    const chevron = "ArrowForwardIosIcon";
    expect(shown).toEqual([
      ["General"],
      ["Choose Model", "ModelTrainingIcon", chevron],
      ["FAQs", "QuestionAnswerIcon", chevron],
      ["About"],
      ["Privacy Policy", "PrivacyTipIcon", chevron],
      ["Help Center", "StarsIcon", chevron],
      ["About Us", "GroupIcon", chevron],
      ["Rate Us", "StarIcon", chevron],
    ]);
    // Only the back arrow above the body, and no title.
    const bar = screen.getByRole("banner");
    // The arrow's label is an attribute, not text, so a bar without a title has empty text.
    expect(bar.textContent).toBe("");
    expect([...bar.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual(["Back"]);
  });

  it.each([
    ["FAQs", faqUrl],
    ["Privacy Policy", privacyPolicyUrl],
    ["Help Center", helpCenterUrl],
    ["About Us", aboutUrl],
    ["Rate Us", storePageUrl],
  ])("%s asks the launcher about %s, then opens it", async (label, url) => {
    renderPage(<Profilescreen />, undefined, { urlLauncher: launcher });
    await tap(label);
    // Whole arrays again: a link asked about or opened twice fails too.
    expect(launcher.asked).toEqual([url]);
    expect(launcher.launched).toEqual([url]);
    expect(lines).toEqual([]);
  });

  it.each([
    ["the launcher cannot open the link", { answer: false }, `Could not launch ${faqUrl}`],
    [
      "the launcher fails while opening it",
      { failure: new Error("No activity found to handle the link") },
      "Error: No activity found to handle the link",
    ],
  ])("when %s, only the console hears of it and the row still works", async (_name, fault, line) => {
    // Sets the fake's switches: a false answer declines the link, while a failure is thrown when
    // the link is to be opened.
    Object.assign(launcher, fault);
    renderPage(<Profilescreen />, undefined, { urlLauncher: launcher });
    await tap("FAQs");
    expect(lines).toEqual([line]);
    // Neither case counts as launched: a declined link is not opened, and a failed opening is not
    // recorded.
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();

    // Clears whichever fault was set, without drawing the page again, so the second tap uses the
    // same row that has just failed.
    Object.assign(launcher, { answer: true, failure: null });
    await tap("FAQs");
    expect(launcher.launched).toEqual([faqUrl]);
  });

  it("Choose Model opens the picker over the screen; the system back closes only the picker", async () => {
    // The picker is drawn by the sheet host and not by the screen itself, so both are rendered in
    // the one page.
    const { navigator } = renderPage(
      <>
        <Profilescreen />
        <SheetHost />
      </>,
      undefined,
      { urlLauncher: launcher },
    );
    fireEvent.click(row("Choose Model"));
    await screen.findByText("Chosen Model:");
    // The picker first loads the models; its select appears only after that, so the back action
    // meets a picker that is fully drawn.
    await waitFor(() => expect(screen.queryByRole("combobox", { name: "Model" })).not.toBeNull());
    // "refused" means that no page was popped: the back action is spent on closing the picker,
    // which is why one page remains below.
    act(() => expect(navigator.handleSystemBack()).toBe("refused"));
    await waitFor(() => expect(screen.queryByText("Chosen Model:")).toBeNull());
    expect(navigator.pages).toHaveLength(1);
    expect(row("Choose Model")).toBeTruthy();
  });

  it("the back arrow puts a new chat screen above the profile, which stays beneath it", () => {
    const { navigator, page } = renderPage(<Profilescreen />, undefined, { urlLauncher: launcher });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.pages).toHaveLength(2);
    // The profile keeps its place at the bottom, as the arrow pushes a page instead of popping
    // one.
    expect(navigator.pages[0]).toBe(page);
    expect(screen.getByText("Capabilites")).toBeTruthy();
  });

  it("leaves the system back to the back stack", () => {
    // A plain page beneath gives the stack something to return to, so the profile can be popped.
    const { navigator } = renderPage(<p>below</p>);
    act(() => void navigator.push(<Profilescreen />));
    act(() => expect(navigator.handleSystemBack()).toBe("popped"));
    expect(navigator.pages).toHaveLength(1);
  });
});

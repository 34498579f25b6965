// What the browser tests do on a chat screen, the way a user does it.
import type { Page } from "playwright-core";
import { requestText, type StandInService } from "../stand_in_service";

const inputField = (page: Page) => page.getByPlaceholder("Ask me Anything...");
export const sendButton = (page: Page) => page.getByRole("button", { name: "Send", exact: true });

/** Types the question and taps Send. */
export async function ask(page: Page, text: string): Promise<void> {
  await inputField(page).fill(text);
  await sendButton(page).click();
}

/** Types the question and presses the keyboard's Enter. */
export async function askByEnter(page: Page, text: string): Promise<void> {
  const field = inputField(page);
  await field.fill(text);
  await field.press("Enter");
}

/** The send flow is done: its loading indicator has gone. */
export const settled = (page: Page) => page.getByRole("progressbar").waitFor({ state: "detached" });

/** A conversation taller than the screen first, shown whole at once rather than typed out. */
async function askShownWhole(page: Page, text: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ask(page, text);
  await settled(page);
  await page.emulateMedia({ reducedMotion: "no-preference" });
}

const FILL_THE_SCREEN = "Fill the screen";

/**
 * Starts with a conversation taller than the screen, `screenful` shown whole; every later question is
 * answered with `answer`.
 */
export async function fillTheScreenFirst(
  page: Page,
  service: StandInService,
  screenful: string,
  answer: string,
): Promise<void> {
  service.respond("/chat/completions", (request) => ({
    body: {
      choices: [{ message: { content: requestText(request) === FILL_THE_SCREEN ? screenful : answer } }],
    },
  }));
  await askShownWhole(page, FILL_THE_SCREEN);
}

// What the drawn page keeps before the app runs. The field keeps typed text by itself; this keeps an
// Enter or a tap on Send made meanwhile, and a tap on one of the top bar's actions, so the app can act
// on them once it has taken the page over. A question asked is drawn at once, as the conversation will
// draw it, over the empty chat, from the row the build leaves in the page; the app sends it and
// draws it for real when it takes the page over. The build writes `captureEarlyInput` into the page's
// head as an inline script, so it listens before the page is first painted, whatever order the page's
// scripts arrive in: it must refer to nothing outside itself.

/** How the user asked for a send: the keyboard's submit action, or the Send button. */
export type EarlySend = "submitted" | "send";

/** The top bar's actions, which lead to another page. */
export type EarlyAction = "assistants" | "settings";

export interface EarlyCapture {
  /**
   * Stops listening; gives the field's text, the send and the action asked for, if any, and, for a
   * question drawn at once, its text (the field was emptied then) and its drawing, which the app
   * removes once its own is on screen.
   */
  stop(): {
    readonly text: string;
    readonly send: EarlySend | null;
    readonly action: EarlyAction | null;
    readonly asked: { readonly text: string; readonly drawing: HTMLElement } | null;
  };
}

declare global {
  interface Window {
    parloraEarlyCapture?: EarlyCapture;
  }
}

/** The id of the page's template of a question's row. */
export const QUESTION_STAND_IN = "question-stand-in";

export function captureEarlyInput(doc: Document, standInId: string): EarlyCapture {
  const field = 'input[aria-label="Message"]';
  const sendButton = 'button[aria-label="Send"]';
  const actions: readonly [EarlyAction, string][] = [
    ["assistants", 'button[aria-label="Assistants"]'],
    ["settings", 'button[aria-label="Settings"]'],
  ];
  let send: EarlySend | null = null;
  let action: EarlyAction | null = null;
  let asked: { text: string; drawing: HTMLElement } | null = null;

  // The question's row over the empty chat, where the conversation's first row will be; null where
  // the page has no row to draw from (the app then shows the question once it runs).
  const drawQuestion = (text: string): HTMLElement | null => {
    const template = doc.getElementById(standInId);
    const emptyChat = doc.querySelector("#root main > section");
    const view = doc.defaultView;
    if (!(template instanceof HTMLTemplateElement) || !emptyChat || !view) return null;
    const row = template.content.firstElementChild?.cloneNode(true);
    if (!(row instanceof HTMLElement)) return null;
    const label = row.querySelector("[data-sender] > span");
    if (!(label instanceof HTMLElement)) return null;
    // Not a message of the conversation: nothing that looks for those may take it for one.
    label.parentElement?.removeAttribute("data-sender");
    label.textContent = text;
    // The picture's size is the stylesheet's; the label's is drawn into the row for a narrow screen.
    const { wideQuery, wideText } = template.dataset;
    if (wideQuery && view.matchMedia(wideQuery).matches) label.style.fontSize = `${wideText}px`;
    const area = emptyChat.getBoundingClientRect();
    const { clientWidth, clientHeight } = doc.documentElement;
    const cover = doc.createElement("div");
    // For the eyes only: a screen reader hears the question from the conversation once the app runs.
    cover.setAttribute("aria-hidden", "true");
    // Held by its distances from the window's edges, so it grows with the chat as the keyboard goes.
    Object.assign(cover.style, {
      position: "fixed",
      top: `${area.top}px`,
      left: `${area.left}px`,
      right: `${clientWidth - area.right}px`,
      bottom: `${clientHeight - area.bottom}px`,
      overflow: "hidden",
      backgroundColor: "var(--white)",
    });
    cover.append(row);
    doc.body.append(cover);
    return cover;
  };

  const ask = (how: EarlySend) => {
    if (send) return;
    send = how;
    const input = doc.querySelector(field);
    // An empty field is the app's to answer ("Please type a message").
    if (!(input instanceof HTMLInputElement) || input.value.length === 0) return;
    const drawing = drawQuestion(input.value);
    if (!drawing) return;
    asked = { text: input.value, drawing };
    // As the app does once it sends: the field is emptied and the keyboard goes. Until the app has
    // the question, the field takes no more, so nothing typed meanwhile can be lost in the hand-over.
    input.value = "";
    input.readOnly = true;
    input.blur();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing || !(event.target instanceof Element)) return;
    if (!event.target.matches(field)) return;
    event.preventDefault();
    ask("submitted");
  };
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element)) return;
    if (event.target.closest(sendButton)) ask("send");
    for (const [name, selector] of actions) if (event.target.closest(selector)) action ??= name;
  };
  doc.addEventListener("keydown", onKeyDown, true);
  doc.addEventListener("click", onClick, true);
  return {
    stop() {
      doc.removeEventListener("keydown", onKeyDown, true);
      doc.removeEventListener("click", onClick, true);
      const input = doc.querySelector(field);
      if (!(input instanceof HTMLInputElement)) return { text: "", send, action, asked };
      input.readOnly = false;
      return { text: input.value, send, action, asked };
    },
  };
}

/** The inline script the build puts into the page's head: the capture, started on the page's document. */
export function inlineCaptureScript(): string {
  return `window.parloraEarlyCapture=(${captureEarlyInput.toString()})(document,${JSON.stringify(QUESTION_STAND_IN)});`;
}

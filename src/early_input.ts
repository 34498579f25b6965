// The hand-over from the drawn page to the app: what the user typed and asked for before it ran.
import type { EarlyAction, EarlySend } from "./early_capture";

/** How long the drawn page's question may wait for the app's own drawing of it, ms. */
const QUESTION_DRAWING_MS = 5_000;

/**
 * The field's text when the app took the page over, and a send and an action asked for before then
 * (each given once). A question the drawn page showed at once is `askedText`: the field was emptied
 * for it, but the question is the field's text until the app sends it, as if it had been left there.
 */
export class EarlyInput {
  #send: EarlySend | null;
  #action: EarlyAction | null;

  constructor(
    readonly text: string,
    send: EarlySend | null,
    action: EarlyAction | null = null,
    readonly askedText: string | null = null,
  ) {
    this.#send = send;
    this.#action = action;
  }

  takeSend(): EarlySend | null {
    const send = this.#send;
    this.#send = null;
    return send;
  }

  takeAction(): EarlyAction | null {
    const action = this.#action;
    this.#action = null;
    return action;
  }
}

/**
 * Removes the drawn page's question once the app's own drawing of it is on screen, or once the app
 * shows something else (another page, a failure), checked at each frame; at the latest a while after
 * the app has taken over.
 */
function retireWhenDrawn(drawing: HTMLElement, root: HTMLElement): void {
  const until = performance.now() + QUESTION_DRAWING_MS;
  const check = (now: number) => {
    const own = root.querySelector('[data-sender="user"]');
    const shown = own
      ? own.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      : root.querySelector("main > section") === null;
    if (shown || now > until) drawing.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Ends the page's early capture, if it has one, and gives what it kept. */
export function takeEarlyInput(root: HTMLElement): EarlyInput | null {
  const capture = window.parloraEarlyCapture;
  if (!capture) return null;
  delete window.parloraEarlyCapture;
  const { text, send, action, asked } = capture.stop();
  if (asked) retireWhenDrawn(asked.drawing, root);
  return new EarlyInput(text, send, action, asked?.text ?? null);
}

// The hand-over from the drawn page to the app: what the user typed and asked for before it ran.
import type { EarlySend } from "../early_capture";

/** The field's text when the app took the page over, and a send asked for before then (given once). */
export class EarlyInput {
  #send: EarlySend | null;

  constructor(
    readonly text: string,
    send: EarlySend | null,
  ) {
    this.#send = send;
  }

  takeSend(): EarlySend | null {
    const send = this.#send;
    this.#send = null;
    return send;
  }
}

/** Ends the page's early capture, if it has one, and gives what it kept. */
export function takeEarlyInput(): EarlyInput | null {
  const capture = window.parloraEarlyCapture;
  if (!capture) return null;
  delete window.parloraEarlyCapture;
  const { text, send } = capture.stop();
  return new EarlyInput(text, send);
}

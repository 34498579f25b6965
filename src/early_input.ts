// The hand-over from the drawn page to the app: what the user typed and asked for before it ran.
import type { EarlyAction, EarlySend } from "./early_capture";

/** The field's text when the app took the page over, and a send and an action asked for before then (each given once). */
export class EarlyInput {
  #send: EarlySend | null;
  #action: EarlyAction | null;

  constructor(
    readonly text: string,
    send: EarlySend | null,
    action: EarlyAction | null = null,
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

/** Ends the page's early capture, if it has one, and gives what it kept. */
export function takeEarlyInput(): EarlyInput | null {
  const capture = window.parloraEarlyCapture;
  if (!capture) return null;
  delete window.parloraEarlyCapture;
  const { text, send, action } = capture.stop();
  return new EarlyInput(text, send, action);
}

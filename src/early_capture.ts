// What the drawn page keeps before the app runs. The field keeps typed text by itself; this keeps an
// Enter or a tap on Send made meanwhile, and a tap on one of the top bar's actions, so the app can act
// on them once it has taken the page over. The build writes `captureEarlyInput` into the page's head
// as an inline script, so it listens before the page is first painted, whatever order the page's
// scripts arrive in: it must refer to nothing outside itself.

/** How the user asked for a send: the keyboard's submit action, or the Send button. */
export type EarlySend = "submitted" | "send";

/** The top bar's actions, which lead to another page. */
export type EarlyAction = "assistants" | "settings";

export interface EarlyCapture {
  /** Stops listening; gives the field's text, and the send and the action asked for, if any. */
  stop(): { readonly text: string; readonly send: EarlySend | null; readonly action: EarlyAction | null };
}

declare global {
  interface Window {
    parloraEarlyCapture?: EarlyCapture;
  }
}

export function captureEarlyInput(doc: Document): EarlyCapture {
  const field = 'input[aria-label="Message"]';
  const sendButton = 'button[aria-label="Send"]';
  const actions: readonly [EarlyAction, string][] = [
    ["assistants", 'button[aria-label="Assistants"]'],
    ["settings", 'button[aria-label="Settings"]'],
  ];
  let send: EarlySend | null = null;
  let action: EarlyAction | null = null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing || !(event.target instanceof Element)) return;
    if (!event.target.matches(field)) return;
    event.preventDefault();
    send ??= "submitted";
  };
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element)) return;
    if (event.target.closest(sendButton)) send ??= "send";
    for (const [name, selector] of actions) if (event.target.closest(selector)) action ??= name;
  };
  doc.addEventListener("keydown", onKeyDown, true);
  doc.addEventListener("click", onClick, true);
  return {
    stop() {
      doc.removeEventListener("keydown", onKeyDown, true);
      doc.removeEventListener("click", onClick, true);
      const input = doc.querySelector(field);
      return { text: input instanceof HTMLInputElement ? input.value : "", send, action };
    },
  };
}

/** The inline script the build puts into the page's head: the capture, started on the page's document. */
export function inlineCaptureScript(): string {
  return `window.parloraEarlyCapture=(${captureEarlyInput.toString()})(document);`;
}

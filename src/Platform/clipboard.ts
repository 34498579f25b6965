// Plain-text clipboard: the Capacitor plugin in the Android shell, the browser's clipboard on the web.
import { debugPrint, errorText } from "./console";

export interface Clipboard {
  /** Puts `text` on the clipboard without waiting for it; a refusal is only printed. */
  setText(text: string): void;
}

function settle(write: Promise<void>): void {
  write.catch((error: unknown) => debugPrint(`Clipboard refused the text: ${errorText(error)}`));
}

export class NativeClipboard implements Clipboard {
  setText(text: string): void {
    settle(import("@capacitor/clipboard").then(({ Clipboard }) => Clipboard.write({ string: text })));
  }
}

export class WebClipboard implements Clipboard {
  setText(text: string): void {
    // Written at once, while the user's tap still counts; a browser without a clipboard fails the same way.
    settle((async () => navigator.clipboard.writeText(text))());
  }
}

// Plain-text clipboard: the Capacitor plugin in the Android shell, the browser's clipboard on the web.
import { debugPrint, errorText } from "./console";
import { isNativeShell } from "./native";

async function write(text: string): Promise<void> {
  if (isNativeShell()) {
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
  } else {
    await navigator.clipboard.writeText(text);
  }
}

/** Puts `text` on the clipboard without waiting for it; a refusal is only printed. */
export function setClipboardText(text: string): void {
  write(text).catch((error: unknown) => debugPrint(`Clipboard refused the text: ${errorText(error)}`));
}

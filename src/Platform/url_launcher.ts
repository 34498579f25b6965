// Opens a web page inside the app: the in-app browser plugin in the Android shell, a new browsing
// context in a browser. Only plain https addresses are ever opened, except an answer's own links
// (openAnswerLink), which may also be http or mailto.
import { isWebUrl } from "./urls";

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves once the page is on its way; rejects when it cannot be shown. */
  launchUrl(url: string): Promise<void>;
  /** A link in an answer: http, https or mailto, opened outside the app's page; rejects anything else. */
  openAnswerLink(url: string): Promise<void>;
}

// Blanks, control characters and user names have no place in the links we open; `new URL` would
// quietly strip or keep them, so they are refused before parsing.
const UNSAFE_CHARACTERS = /[\s\p{Cc}\\]/u;

/** A complete https address with a host and no user name or password. */
function isLaunchableUrl(url: unknown): url is string {
  if (!isWebUrl(url, ["https:"]) || UNSAFE_CHARACTERS.test(url) || !/^https:\/\//i.test(url)) return false;
  const parsed = new URL(url);
  return parsed.hostname !== "" && parsed.username === "" && parsed.password === "";
}

/** An answer's link: a complete http, https or mailto address, with no blanks or control characters. */
export function isAnswerLink(url: unknown): url is string {
  if (!isWebUrl(url, ["http:", "https:", "mailto:"]) || UNSAFE_CHARACTERS.test(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol === "mailto:") return parsed.pathname.includes("@");
  return (
    /^https?:\/\//i.test(url) && parsed.hostname !== "" && parsed.username === "" && parsed.password === ""
  );
}

function refuse(url: string): never {
  throw new Error(`Refused to open ${url}`);
}

export class NativeUrlLauncher implements UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url));
  }

  async launchUrl(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) refuse(url);
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url });
  }

  async openAnswerLink(url: string): Promise<void> {
    if (!isAnswerLink(url)) refuse(url);
    if (url.toLowerCase().startsWith("mailto:")) openOutside(url);
    else {
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
    }
  }
}

export class WebUrlLauncher implements UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url));
  }

  // Async so that a refusal reaches the caller as a rejection, as the native launcher's does.
  async launchUrl(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) refuse(url);
    openOutside(url);
  }

  async openAnswerLink(url: string): Promise<void> {
    if (!isAnswerLink(url)) refuse(url);
    openOutside(url);
  }
}

// With noopener the page gets no handle on the app, and window.open answers null by design.
function openOutside(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}

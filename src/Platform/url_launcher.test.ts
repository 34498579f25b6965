// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { aboutUrl, faqUrl, helpCenterUrl, privacyPolicyUrl, storePageUrl } from "../Constant/settings";
import { NativeUrlLauncher, WebUrlLauncher } from "./url_launcher";

// The in-app browser plugin only exists on the phone; this stands in for it.
const opened = vi.hoisted(() => [] as { url: string }[]);
// Vitest lifts vi.mock above the imports, so the array its factory writes to has to come from
// vi.hoisted. The launcher's own dynamic import of the plugin gets this object too.
vi.mock("@capacitor/browser", () => ({
  Browser: { open: async (options: { url: string }) => void opened.push(options) },
}));

afterEach(() => {
  // Emptied in place: the mock holds this very array, so a new one would never see its calls.
  opened.length = 0;
});

const launchers = [
  ["in the Android shell", new NativeUrlLauncher()],
  ["in a browser", new WebUrlLauncher()],
] as const;

// Some of these survive parsing and need a check of their own. `new URL` reads "https:parlora.app"
// as a complete https address, so the test for the two slashes refuses it, and it strips a leading
// blank, so blanks are looked for in the raw text. The long link has 20 + 3000 = 3020 characters,
// over the limit of 2048.
describe.each(launchers)("the URL launcher %s", (_where, launcher) => {
  it.each([
    ["a javascript: link in capitals", "JAVASCRIPT:alert(1)"],
    ["a javascript: link made to look like a path", "javascript://parlora.app/%0Aalert(1)"],
    ["an Android intent", "intent://scan/#Intent;scheme=zxing;package=com.example;end"],
    ["a local file", "file:///data/data/app.parlora.chatbot/shared_prefs/prefs.xml"],
    ["plain http", "http://parlora.app/#faqs"],
    ["a data: page", "data:text/html,<script>alert(1)</script>"],
    ["a relative path", "/termscondition"],
    ["a bare host", "parlora.app"],
    ["an https link without slashes", "https:parlora.app"],
    ["an https link without a host", "https://"],
    ["a user name before the host", "https://parlora.app@evil.example/"],
    ["a leading blank", " https://parlora.app"],
    ["a line break inside", "https://parlora.app/\n#faqs"],
    ["an over-long link", `https://parlora.app/${"a".repeat(3000)}`],
    ["an empty text", ""],
  ])("refuses %s", async (_name, url) => {
    expect(await launcher.canLaunchUrl(url)).toBe(false);
    // launchUrl has to refuse by itself, for a caller that did not ask canLaunchUrl first.
    await expect(launcher.launchUrl(url)).rejects.toThrow();
  });

  // A link setting read from outside could be anything; only a text can be an address.
  it.each([42, null, undefined, { href: faqUrl }, [faqUrl]])("refuses the non-text %o", async (value) => {
    // The cast only quiets the type checker. [faqUrl] is the telling case: turned into a string it
    // would be a valid address, so the typeof test has to refuse it.
    const url = value as unknown as string;
    expect(await launcher.canLaunchUrl(url)).toBe(false);
    await expect(launcher.launchUrl(url)).rejects.toThrow();
  });

  it.each([faqUrl, privacyPolicyUrl, helpCenterUrl, aboutUrl, storePageUrl, "HTTPS://Parlora.app/Help?x=1"])(
    "accepts %s",
    async (url) => {
      expect(await launcher.canLaunchUrl(url)).toBe(true);
    },
  );
});

describe("opening a page", () => {
  it("in the Android shell goes through the in-app browser plugin", async () => {
    await new NativeUrlLauncher().launchUrl(faqUrl);
    expect(opened).toEqual([{ url: faqUrl }]);
  });

  it("in a browser opens a new browsing context that gets no handle on the app", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await new WebUrlLauncher().launchUrl(aboutUrl);
    // Comparing the whole call list also proves there was a single call. The spy returns null, as
    // window.open does with noopener, so null must not count as a failure.
    expect(open.mock.calls).toEqual([[aboutUrl, "_blank", "noopener,noreferrer"]]);
  });
});

describe.each(launchers)("an answer's link %s", (_where, launcher) => {
  it.each([
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "java\tscript:alert(1)",
    "/relative",
    "mailto:",
    "http://user@evil.example/",
  ])("refuses %s", async (url) => {
    // The tab in "java\tscript:" would vanish in parsing and leave a javascript: address, and a
    // bare "mailto:" fails for having no @.
    await expect(launcher.openAnswerLink(url)).rejects.toThrow();
  });

  it.each(["http://example.com/a", "https://example.com/b?c=d", "mailto:someone@example.com"])(
    "opens %s outside the page",
    async (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      await launcher.openAnswerLink(url);
      // The shell sends http and https to the plugin but mailto to window.open, while the browser
      // uses window.open for all three. Joining both records checks that the link was opened once,
      // whichever way it went.
      expect([...open.mock.calls.map((call) => call[0]), ...opened.map((options) => options.url)]).toEqual([
        url,
      ]);
    },
  );
});

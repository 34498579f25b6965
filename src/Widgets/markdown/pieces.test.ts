/*
 * Tables of input and expected output pin down how an answer's link targets are accepted or
 * refused and how character references decode, the first resting on the second.
 */
import { describe, expect, it } from "vitest";
import { decodeEntities, linkTarget } from "./pieces";

describe("an answer's links", () => {
  // Targets are judged after decoding: `&#x6A;` gives "j" and `&#58;` gives ":", so the third row
  // is refused as `javascript:`.
  it.each([
    ["javascript:alert(1)", null],
    ["&#106;avascript:alert(1)", null],
    ["&#x6A;avascript&#58;alert(1)", null],
    ["jav&#x09;ascript:alert(1)", null],
    ["JaVaScRiPt:alert(1)", null],
    ["data:text/html;base64,PHNjcmlwdD4=", null],
    ["vbscript:msgbox(1)", null],
    ["file:///etc/passwd", null],
    ["/relative/path", null],
    ["//evil.example/x", null],
    ["https://example.com/a?b=1&amp;c=2", "https://example.com/a?b=1&c=2"],
    ["http://example.com", "http://example.com"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
  ])("%s opens as %s", (href, target) => {
    expect(linkTarget(href)).toBe(target);
  });
});

describe("character references", () => {
  // Decoding is a single pass: `&amp;lt;` becomes `&lt;` and is not read again as "<".
  it.each([
    ["&amp; &lt;b&gt; &quot;x&quot;", '& <b> "x"'],
    ["&copy; 2026 &mdash; &#169; &#xA9;", "© 2026 — © ©"],
    ["&amp;lt; stays one step", "&lt; stays one step"],
    ["&unknownname; &#0; &#xD800;", "&unknownname; \ufffd \ufffd"],
    ["no references & a lone ampersand", "no references & a lone ampersand"],
  ])("%s reads %s", (text, shown) => {
    expect(decodeEntities(text)).toBe(shown);
  });
});

// Turning reply bytes into a JSON object, by the client's two decoding rules.
import { ReplyNotJsonError, ReplyShapeError, wrongKind } from "./service_errors";

const UTF8_LABELS = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
const ASCII_LABELS = new Set(["us-ascii", "ascii", "iso646-us", "us", "ansi_x3.4-1968", "cp367", "ibm367"]);
// The platform's decoder reads every other Latin-1 label as windows-1252; only these mean that.
const WINDOWS_1252_LABELS = new Set(["windows-1252", "cp1252", "x-cp1252"]);

/** The "charset" parameter of a Content-Type value, lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return value.toLowerCase() || null;
  }
  return null;
}

/** True ISO-8859-1: every byte is the code point of the same number (browsers' "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new ReplyNotJsonError("the body is not valid US-ASCII");
  return decodeLatin1(bytes);
}

/** Strict decoding by the platform; a byte-order mark is kept as a character, as the bytes say. */
function decodeStrictly(bytes: Uint8Array, decoder: TextDecoder): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new ReplyNotJsonError(`the body is not valid ${decoder.encoding}`, "notJson", { cause: error });
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decodeStrictly(bytes, new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }));
}

/** The platform's strict decoder for a label, or null when the platform does not know the label. */
function platformDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}

/**
 * A model-list body: the charset the reply names, if the platform knows it; true Latin-1 when the
 * reply names none, a Latin-1 label, or a charset the platform does not know.
 */
export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  const decoder = platformDecoder(charset);
  if (decoder === null) return decodeLatin1(bytes);
  if (decoder.encoding === "windows-1252" && !WINDOWS_1252_LABELS.has(charset)) return decodeLatin1(bytes);
  return decodeStrictly(bytes, decoder);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What a body that is not JSON looks like, for the developer log. */
function notJson(text: string, cause: unknown): ReplyNotJsonError {
  const start = text.trimStart();
  if (start === "") return new ReplyNotJsonError("the body is empty", "notJson", { cause });
  // A proxy's error page, or a website at the configured address.
  if (/^<(!doctype\s+html|html|head|body|h1)\b/i.test(start))
    return new ReplyNotJsonError("the body is an HTML page", "webPage", { cause });
  if (start.startsWith("\uFEFF")) {
    return new ReplyNotJsonError("the body starts with a byte-order mark", "notJson", { cause });
  }
  return new ReplyNotJsonError("the body is not JSON", "notJson", { cause });
}

/** Parses JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw notJson(text, error);
  }
  if (!isJsonObject(value))
    throw new ReplyShapeError("notAServiceReply", wrongKind("the reply", value, "an object"));
  return value;
}

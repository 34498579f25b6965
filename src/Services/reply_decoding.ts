// Turning reply bytes into a JSON object, by the client's two decoding rules.
import { ReplyNotJsonError, ReplyShapeError } from "./service_errors";

const UTF8_LABELS = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
const ASCII_LABELS = new Set(["us-ascii", "ascii", "iso646-us", "us", "ansi_x3.4-1968", "cp367", "ibm367"]);

/** The "charset" parameter of a Content-Type value, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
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
  if (bytes.some((byte) => byte > 0x7f)) throw new ReplyNotJsonError();
  return decodeLatin1(bytes);
}

/** Strict UTF-8; a byte-order mark is kept as a character, as the bytes say. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new ReplyNotJsonError({ cause: error });
  }
}

/** A model-list body: the charset the reply names; Latin-1 (also for any name but UTF-8 and ASCII) otherwise. */
export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (charset && ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ReplyNotJsonError({ cause: error });
  }
  if (!isJsonObject(value)) throw new ReplyShapeError("the reply is not a JSON object");
  return value;
}

// Properties of the reply decoders and of the service client over real HTTP. The expected outcome of
// every reply comes from a small oracle below, written from the client's rules, not from its code.
import fc from "fast-check";
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { Route } from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import { chatModel } from "../Models/chat_model";
import { ModelsModel } from "../Models/models_model";
import { errorText } from "../Platform/console";
import { Credential } from "./api_key";
import { ApiService } from "./api_services";
import { decodeByCharset, decodeLatin1, decodeUtf8, parseJsonObject } from "./reply_decoding";
import { HttpException, ReplyNotJsonError, ReplyShapeError, ServiceUnreachableError } from "./service_errors";

const api = new ApiService(new Credential());

const SEED = 20261219;
const runs = (numRuns: number) => ({ seed: SEED, numRuns });

type ErrorClass = new (...args: never[]) => Error;
const CLIENT_ERRORS: ErrorClass[] = [
  HttpException,
  ServiceUnreachableError,
  ReplyNotJsonError,
  ReplyShapeError,
];

// ---- reference decoders, from the platform and from the definition of Latin-1 ----

const BOM = [0xef, 0xbb, 0xbf];
const encode = (text: string) => new TextEncoder().encode(text);

function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");

function outcomeOf<T>(work: () => T): { value: T } | { error: unknown } {
  try {
    return { value: work() };
  } catch (error) {
    return { error };
  }
}

// ---- Content-Type values, each tagged with how the rules say a model list is then decoded ----

// "platform": a name the platform's decoder knows, read with it. "open": any text, which may or may not
// name a charset.
type CharsetKind = "utf8" | "latin1" | "ascii" | "platform" | "open";

const LABELS: Record<CharsetKind, readonly string[]> = {
  utf8: ["utf-8", "utf8"],
  // Latin-1 by name (which the platform would read as windows-1252), by an unknown name, or an empty one.
  latin1: ["iso-8859-1", "latin1", "iso8859-1", "cp819", "klingon", "x-no-such-set", ""],
  ascii: ["us-ascii"],
  platform: ["windows-1252", "utf-16le", "shift_jis", "koi8-r", "iso-8859-2"],
  open: [],
};

const mixedCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase())).join(""));

/** A well-formed Content-Type naming a charset of `kind`, in any letter case, quoted or not. */
const namedCharset = (kind: CharsetKind) =>
  fc
    .record({
      type: fc.constantFrom("application/json", "text/plain", "Text/HTML"),
      name: mixedCase("charset"),
      label: fc.constantFrom(...LABELS[kind]).chain(mixedCase),
      quoted: fc.boolean(),
      gap: fc.constantFrom("", " ", "  "),
      before: fc.constantFrom("", "; format=flowed", ";q=1"),
      after: fc.constantFrom("", "; boundary=x", '; x="a b"'),
    })
    .map(({ type, name, label, quoted, gap, before, after }) => {
      const value = quoted ? `"${label}"` : label;
      return { header: `${type}${before};${gap}${name}=${value}${after}`, label };
    });

const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
});

interface ContentType {
  readonly header: string | null;
  readonly kind: CharsetKind;
  /** The charset named, for the kind "platform". */
  readonly label?: string;
}

function platformDecode(bytes: Uint8Array, label: string): string | undefined {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Values an HTTP reply can carry: none, a named charset, no charset, or any printable text. */
const contentType: fc.Arbitrary<ContentType> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ header: null, kind: "latin1" as const }) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom("application/json", "text/html; level=1")
      .map((header) => ({ header, kind: "latin1" as const })),
  },
  ...(
    [
      ["utf8", 3],
      ["latin1", 2],
      ["ascii", 1],
      ["platform", 2],
    ] as const
  ).map(([kind, weight]) => ({
    weight,
    arbitrary: namedCharset(kind).map(({ header, label }) => ({ header, kind, label })),
  })),
  { weight: 1, arbitrary: printable.map((header) => ({ header, kind: "open" as const })) },
);

// ---- bytes ----

const utf8Bytes = fc.string({ unit: "binary", maxLength: 24 }).map(encode);

/** Random bytes, valid UTF-8 (with or without a byte-order mark), and valid UTF-8 with one byte broken or cut. */
const someBytes = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  utf8Bytes,
  utf8Bytes.map((bytes) => Uint8Array.from([...BOM, ...bytes])),
  fc.tuple(utf8Bytes, fc.nat(), fc.integer({ min: 0x80, max: 0xff })).map(([bytes, at, byte]) => {
    const copy = Uint8Array.from(bytes);
    if (copy.length > 0) copy[at % copy.length] = byte;
    return copy;
  }),
  fc.tuple(utf8Bytes, fc.nat()).map(([bytes, at]) => bytes.subarray(0, at % (bytes.length + 1))),
);

describe("reply decoders", () => {
  it("decode a model list by its charset for any bytes and any Content-Type, or fail as not JSON", () => {
    const anyHeader: fc.Arbitrary<ContentType> = fc.oneof(
      contentType,
      fc.string({ unit: "binary" }).map((header) => ({ header, kind: "open" as const })),
    );
    fc.assert(
      fc.property(someBytes, anyHeader, (bytes, { header, kind, label }) => {
        const got = outcomeOf(() => decodeByCharset(bytes, header));
        if ("error" in got) expect(got.error).toBeInstanceOf(ReplyNotJsonError);
        else expect(typeof got.value).toBe("string");

        const allAscii = bytes.every((byte) => byte < 0x80);
        if (kind === "latin1" || (kind === "ascii" && allAscii))
          expect(got).toEqual({ value: latin1(bytes) });
        if (kind === "utf8") {
          const text = strictUtf8(bytes);
          expect("error" in got ? undefined : got.value).toBe(text);
        }
        if (kind === "platform" && label !== undefined) {
          expect("error" in got ? undefined : got.value).toBe(platformDecode(bytes, label));
        }
      }),
      runs(500),
    );
  });

  it("decode UTF-8 exactly as the platform's strict decoder, keeping a byte-order mark", () => {
    fc.assert(
      fc.property(someBytes, (bytes) => {
        const got = outcomeOf(() => decodeUtf8(bytes));
        const text = strictUtf8(bytes);
        if (text === undefined) expect((got as { error: unknown }).error).toBeInstanceOf(ReplyNotJsonError);
        else expect(got).toEqual({ value: text });
      }),
      runs(500),
    );
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.boolean(), (text, bom) => {
        const bytes = Uint8Array.from([...(bom ? BOM : []), ...encode(text)]);
        expect(decodeUtf8(bytes)).toBe(bom ? `\uFEFF${text}` : text);
      }),
      runs(300),
    );
  });

  it.each([
    ["overlong slash", [0xc0, 0xaf]],
    ["encoded surrogate", [0xed, 0xa0, 0x80]],
    ["beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["lone continuation", [0x80]],
    ["cut four-byte sequence", [0xf0, 0x9f, 0x98]],
  ])("refuse invalid UTF-8: %s", (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(ReplyNotJsonError);
  });

  it("decode Latin-1 byte for byte, also across long bodies", () => {
    // Long bodies are filled from a seed, so the lengths around internal chunk sizes stay cheap to make.
    const long = fc
      .record({
        length: fc.oneof(fc.integer({ min: 0x7ff0, max: 0x8010 }), fc.integer({ min: 0xfff0, max: 0x10010 })),
        seed: fc.nat(),
      })
      .map(({ length, seed }) => Uint8Array.from({ length }, (_, i) => (seed + i * 131) & 0xff));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 300 }), long), (bytes) => {
        const text = decodeLatin1(bytes);
        expect(text.length).toBe(bytes.length);
        for (let i = 0; i < bytes.length; i++) {
          if (text.charCodeAt(i) !== bytes[i]) expect([i, text.charCodeAt(i)]).toEqual([i, bytes[i]]);
        }
      }),
      runs(200),
    );
  });

  it("parse any text into a JSON object, or fail with one of the client's errors", () => {
    const jsonText = fc.json({ stringUnit: "binary", maxDepth: 3 });
    const texts = fc.oneof(
      fc.string({ unit: "binary" }),
      jsonText,
      jsonText.map((text) => ` \n${text}\t`),
      fc.tuple(jsonText, fc.nat()).map(([text, at]) => text.slice(0, at % (text.length + 1))),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const got = outcomeOf(() => parseJsonObject(text));
        const reference = outcomeOf(() => JSON.parse(text) as unknown);
        if ("error" in reference) {
          expect((got as { error: unknown }).error).toBeInstanceOf(ReplyNotJsonError);
        } else if (isMap(reference.value)) {
          expect(got).toEqual(reference);
        } else {
          expect((got as { error: unknown }).error).toBeInstanceOf(ReplyShapeError);
        }
      }),
      runs(500),
    );
  });
});

// ---- the oracle: what a reply must give, by the client's rules ----

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

type Expected =
  | { readonly list: readonly string[] }
  | { readonly fails: ErrorClass; readonly text?: string }
  // The rules leave the decoding of this reply to the platform: only the general promises hold.
  | { readonly open: true };

interface Operation {
  readonly name: string;
  readonly route: Route;
  readonly call: () => Promise<readonly (chatModel | ModelsModel)[]>;
  readonly listMember: "choices" | "data";
  /** What an element of the list gives, or undefined when the element is refused. */
  readonly item: (element: unknown) => string | undefined;
  /** What one produced record shows, to compare with `item`. */
  readonly shown: (record: chatModel | ModelsModel) => string;
  /** The body text, undefined when the bytes are invalid, "open" when the rules do not fix it. */
  readonly decode: (bytes: Uint8Array, type: ContentType) => string | undefined | "open";
  /** The developer-log lines of one call, given its failure if any. */
  readonly logs: (failure: unknown) => string[];
}

const answerShown = (record: chatModel | ModelsModel) =>
  record instanceof chatModel ? `${record.senderIndex}:${record.text}` : "not an answer";

/** Each line starts so; the error line may add its detail in brackets. */
const errorLine = (failure: unknown) => (failure === undefined ? [] : [`error ${errorText(failure)}`]);

const TEXT_MODEL = "text-davinci-003";

const operations: readonly Operation[] = [
  {
    name: "getModels",
    route: "/models",
    call: () => api.getModels(),
    listMember: "data",
    item: (entry) => (isMap(entry) && typeof entry.id === "string" ? entry.id : undefined),
    shown: (record) => (record instanceof ModelsModel ? record.id : "not a model"),
    decode: (bytes, { kind, label }) => {
      if (kind === "utf8") return strictUtf8(bytes);
      if (kind === "latin1") return latin1(bytes);
      if (kind === "ascii") return bytes.every((byte) => byte < 0x80) ? latin1(bytes) : undefined;
      if (kind === "platform" && label !== undefined) return platformDecode(bytes, label);
      return "open";
    },
    logs: errorLine,
  },
  {
    name: "sendMessageGPT",
    route: "/chat/completions",
    call: () => api.sendMessageGPT("hi", "gpt-4"),
    listMember: "choices",
    item: (choice) => {
      if (!isMap(choice) || !isMap(choice.message)) return undefined;
      const { content, refusal } = choice.message;
      if (typeof content === "string") return `1:${content}`;
      return content == null && typeof refusal === "string" ? `1:${refusal}` : undefined;
    },
    shown: answerShown,
    decode: strictUtf8,
    logs: errorLine,
  },
  {
    name: "sendMessage",
    route: "/completions",
    call: () => api.sendMessage("hi", TEXT_MODEL),
    listMember: "choices",
    item: (choice) => (isMap(choice) && typeof choice.text === "string" ? `1:${choice.text}` : undefined),
    shown: answerShown,
    decode: strictUtf8,
    logs: (failure) => [`modelId ${TEXT_MODEL}`, ...errorLine(failure)],
  },
];

function expectedOutcome(op: Operation, bytes: Uint8Array, type: ContentType): Expected {
  const text = op.decode(bytes, type);
  if (text === "open") return { open: true };
  if (text === undefined) return { fails: ReplyNotJsonError };
  const parsed = outcomeOf(() => JSON.parse(text) as unknown);
  if ("error" in parsed) return { fails: ReplyNotJsonError };
  const reply = parsed.value;
  if (!isMap(reply)) return { fails: ReplyShapeError };
  if (reply.error !== undefined && reply.error !== null) {
    const { error } = reply;
    return isMap(error) && typeof error.message === "string"
      ? { fails: HttpException, text: `HttpException: ${error.message}` }
      : { fails: ReplyShapeError };
  }
  const list = reply[op.listMember];
  if (!Array.isArray(list)) return { fails: ReplyShapeError };
  const items = list.map(op.item);
  return items.every((item) => item !== undefined) ? { list: items } : { fails: ReplyShapeError };
}

// ---- replies ----

interface HttpReply {
  readonly status: number;
  readonly contentType: ContentType;
  readonly bytes: Uint8Array;
}

// Statuses that may carry a body (1xx is never final; 204, 205 and 304 have no body).
const status = fc.integer({ min: 200, max: 599 }).filter((code) => ![204, 205, 304].includes(code));

const text = fc.string({ unit: "binary", maxLength: 12 });
const anyJson = fc.jsonValue({ maxDepth: 3, stringUnit: "binary" });

/** JSON text with every non-ASCII character escaped: the same bytes under any ASCII-compatible charset. */
const asciiJson = (value: unknown) =>
  encode(
    JSON.stringify(value).replace(
      /[\u0080-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
    ),
  );

/** A value as a body: escaped or raw UTF-8 JSON, or a cut-off prefix of it. */
const bodyOf = (value: fc.Arbitrary<unknown>) =>
  fc
    .tuple(value, fc.constantFrom("ascii", "ascii", "utf8", "utf8", "cut"), fc.nat())
    .map(([json, form, at]) => {
      if (form === "ascii") return asciiJson(json);
      const bytes = encode(JSON.stringify(json));
      return form === "utf8" ? bytes : bytes.subarray(0, at % (bytes.length + 1));
    });

const errorMember = fc.oneof(
  { weight: 8, arbitrary: fc.constant(undefined) },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: anyJson },
  {
    weight: 2,
    arbitrary: fc.record({ message: fc.oneof(text, anyJson), type: text }, { requiredKeys: [] }),
  },
);

const listOf = (good: fc.Arbitrary<unknown>, bad: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      weight: 10,
      arbitrary: fc.array(
        fc.oneof(
          { weight: 12, arbitrary: good },
          { weight: 1, arbitrary: bad },
          { weight: 1, arbitrary: anyJson },
        ),
        { maxLength: 6 },
      ),
    },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );

const elementsOf: Record<Route, fc.Arbitrary<unknown>> = {
  "/models": listOf(
    fc.record(
      { id: text, object: fc.constant("model"), created: fc.integer(), root: text, owned_by: text },
      { requiredKeys: ["id"] },
    ),
    fc.oneof(
      fc.record({ id: anyJson, root: anyJson, created: anyJson }, { requiredKeys: [] }),
      fc.record({ id: text, root: text, created: fc.oneof(fc.double(), fc.string()) }),
    ),
  ),
  "/chat/completions": listOf(
    fc.oneof(
      fc.record({ index: fc.nat(9), message: fc.record({ role: fc.constant("assistant"), content: text }) }),
      fc.record({ message: fc.record({ content: fc.constant(null), refusal: text }) }),
    ),
    fc.oneof(
      fc.record({
        message: fc.record({ content: fc.constant(null), refusal: anyJson }, { requiredKeys: [] }),
      }),
      fc.record({ message: anyJson }),
      fc.record({ message: fc.record({ content: anyJson }) }),
      fc.record({ text }),
    ),
  ),
  "/completions": listOf(
    fc.record({ index: fc.nat(9), text, finish_reason: fc.constantFrom("stop", "length") }),
    fc.oneof(fc.record({ text: anyJson }), fc.record({ message: fc.record({ content: text }) })),
  ),
};

/** Objects shaped like the service's replies, with "error" and the list member of any type or absent. */
const shapedReply = (op: Operation) =>
  fc
    .record({ error: errorMember, list: elementsOf[op.route], id: fc.option(text, { nil: undefined }) })
    .map(({ error, list, id }) => ({ id, error, [op.listMember]: list }));

const replies = (bodies: fc.Arbitrary<Uint8Array>): fc.Arbitrary<HttpReply> =>
  fc.record({ status, contentType, bytes: bodies });

// ---- the client over HTTP ----

const HANG_LIMIT_MS = 10_000;

class Hang extends Error {}

/** Races the call against a generous limit, so a hang fails the property instead of the whole run. */
async function bounded<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Hang("the call did not settle")), HANG_LIMIT_MS);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

let log: MockInstance<typeof console.debug>;

beforeEach(() => {
  log = vi.spyOn(console, "debug").mockImplementation(() => {});
});

async function checkReply(op: Operation, reply: HttpReply): Promise<void> {
  const { header } = reply.contentType;
  service.respond(op.route, () => ({
    status: reply.status,
    headers: header === null ? undefined : { "Content-Type": header },
    body: reply.bytes,
  }));
  const linesBefore = log.mock.calls.length;
  const got = await bounded(op.call()).then(
    (records) => ({ records }),
    (error: unknown) => ({ error }),
  );
  const expected = expectedOutcome(op, reply.bytes, reply.contentType);

  if ("error" in got) {
    const { error } = got;
    expect(error).toBeInstanceOf(Error);
    expect(CLIENT_ERRORS.some((kind) => error instanceof kind)).toBe(true);
    // The stand-in always answers, so the service was reached.
    expect(error).not.toBeInstanceOf(ServiceUnreachableError);
    expect(errorText(error).trim()).not.toBe("");
    if ("list" in expected)
      expect.unreachable(`expected ${expected.list.length} records, got ${errorText(error)}`);
    if ("fails" in expected) {
      expect(error).toBeInstanceOf(expected.fails);
      if (expected.text !== undefined) expect(errorText(error)).toBe(expected.text);
    }
  } else {
    if ("fails" in expected)
      expect.unreachable(`expected ${expected.fails.name}, got ${got.records.length} records`);
    if ("list" in expected) expect(got.records.map(op.shown)).toEqual(expected.list);
    else expect(got.records.every((record) => record instanceof ModelsModel)).toBe(true);
  }
  const lines = log.mock.calls.slice(linesBefore).map((call) => String(call[0]));
  const starts = op.logs("error" in got ? got.error : undefined);
  expect(lines).toHaveLength(starts.length);
  for (const [i, start] of starts.entries()) {
    expect(lines[i] === start || lines[i]!.startsWith(`${start} (`), `${lines[i]} starts with ${start}`).toBe(
      true,
    );
    if ("error" in got) expect(lines.at(-1)).toContain(`HTTP status ${reply.status}`);
  }
}

describe.each(operations)("$name over HTTP, at any status", (op) => {
  it("any bytes give the records or one of the client's failures", async () => {
    await fc.assert(
      fc.asyncProperty(replies(fc.oneof(fc.uint8Array({ maxLength: 64 }), someBytes)), (reply) =>
        checkReply(op, reply),
      ),
      runs(300),
    );
  });

  it("any JSON value gives what the rules say", async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodyOf(anyJson)), (reply) => checkReply(op, reply)),
      runs(300),
    );
  });

  it("a reply shaped like the service's gives all its records or none", async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodyOf(shapedReply(op))), (reply) => checkReply(op, reply)),
      runs(400),
    );
  });
});

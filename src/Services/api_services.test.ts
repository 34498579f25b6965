import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CannedReply,
  type RecordedRequest,
  type Route,
  requestJson,
} from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import type { chatModel } from "../Models/chat_model";
import { ModelsModel } from "../Models/models_model";
import { errorText } from "../Platform/console";
import { Credential } from "./api_key";
import { ApiService } from "./api_services";
import {
  CredentialNotSendableError,
  HttpException,
  ReplyNotJsonError,
  ReplyShapeError,
  ServiceUnreachableError,
} from "./service_errors";

/**
 * The arrow looks up `api` when it is called, so it can stand above the declaration and still use
 * the client of the running test. No options are passed: no stream is asked for and no earlier
 * messages go along.
 */
const sendChat = (text = "hi") => api.sendMessageGPT(text, "gpt-4");
/**
 * Later tests expect this same model id in the request body and in the log, so a change here must
 * be made there too.
 */
const sendText = (text = "hi") => api.sendMessage(text, "text-davinci-003");

// Each test's own credential, and the client that reads it.
let key: Credential;
let api: ApiService;
// The client is handed this very credential object, so a test that sets `key.apiKey` later changes
// what the next request sends.
beforeEach(() => {
  key = new Credential();
  api = new ApiService(key);
});

/**
 * Built from the error class, so rewording a message does not break the tests. The detail is left
 * empty, yet these must equal the text shown for errors that do have one: the detail belongs in
 * the log line and stays out of what the user sees.
 */
const SHAPE_TEXTS = {
  notAServiceReply: new ReplyShapeError("notAServiceReply", "").toString(),
  error: new ReplyShapeError("error", "").toString(),
  answer: new ReplyShapeError("answer", "").toString(),
};
/**
 * The second argument picks the wording for a body that is an HTML page, which the proxy case
 * below expects.
 */
const WEB_PAGE = new ReplyNotJsonError("", "webPage").toString();

describe("completion replies", () => {
  // Takes unknown values so that wrong kinds can be put in: `chat("a", 3)` gives a good first
  // choice and a second whose content is a number, and `chat()` gives an empty list of choices.
  const chat = (...contents: unknown[]) => ({
    choices: contents.map((content) => ({ message: { content } })),
  });
  // The text-completion form, with the text directly on the choice. A null here is refused
  // outright, while a null chat content first leads to a look at "refusal".
  const text = (...texts: unknown[]) => ({ choices: texts.map((t) => ({ text: t })) });

  // [case, chat reply, text reply, expected answers or the error class]
  const cases: [string, CannedReply, CannedReply, string[] | (new (...a: never[]) => Error)][] = [
    [
      "two choices, in order",
      { body: chat("first", " second ") },
      { body: text("first", " second ") },
      ["first", " second "],
    ],
    ["empty choices", { body: chat() }, { body: text() }, []],
    [
      "null error",
      { body: { error: null, ...chat("ok") } },
      { body: { error: null, ...text("ok") } },
      ["ok"],
    ],
    [
      "error plus choices",
      { body: { error: { message: "M" }, ...chat("x") } },
      { body: { error: { message: "M" }, ...text("x") } },
      HttpException,
    ],
    [
      "error without text message",
      { body: { error: { message: 7 } } },
      { body: { error: {} } },
      ReplyShapeError,
    ],
    ["error that is a text", { body: { error: "boom" } }, { body: { error: "boom" } }, ReplyShapeError],
    ["no choices member", { body: {} }, { body: { id: "x" } }, ReplyShapeError],
    ["choices not a list", { body: { choices: {} } }, { body: { choices: "a" } }, ReplyShapeError],
    ["second choice without text", { body: chat("a", 3) }, { body: text("a", null) }, ReplyShapeError],
    [
      "choice without message",
      { body: { choices: [{ text: "a" }] } },
      { body: { choices: [{ message: { content: "a" } }] } },
      ReplyShapeError,
    ],
    [
      "choice that is not an object",
      { body: { choices: ["a"] } },
      { body: { choices: [null] } },
      ReplyShapeError,
    ],
    ["top level is a list", { body: [] }, { body: [1] }, ReplyShapeError],
    [
      "HTML page",
      { status: 502, body: "<html><body>Bad gateway</body></html>" },
      { status: 502, body: "<html>oops</html>" },
      ReplyNotJsonError,
    ],
    ["empty body", { body: "" }, { body: "" }, ReplyNotJsonError],
    [
      "byte-order mark before the JSON",
      { body: `\uFEFF${JSON.stringify(chat("a"))}` },
      { body: `\uFEFF${JSON.stringify(text("a"))}` },
      ReplyNotJsonError,
    ],
    [
      "invalid UTF-8",
      { body: Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
      { body: Uint8Array.from([0xff]) },
      ReplyNotJsonError,
    ],
    [
      "truncated JSON",
      { body: '{"choices":[{"message":{"content":"a"' },
      { body: '{"choices":[' },
      ReplyNotJsonError,
    ],
  ];

  // Both routes share the decoding, the error check and the walk over the choices, and differ in
  // where a choice keeps its text. Running each row on both keeps them in step.
  it.each(cases)("%s", async (_name, chatReply, textReply, expected) => {
    service.respond("/chat/completions", () => chatReply);
    service.respond("/completions", () => textReply);
    for (const send of [sendChat, sendText]) {
      // The second handler turns a rejection into a plain value, so one variable holds either
      // outcome. A call that wrongly succeeds then fails the class check below instead of passing
      // unnoticed.
      const outcome = send().then(
        (answers) => answers.map((answer) => `${answer.senderIndex}:${answer.text}`),
        (error: unknown) => error,
      );
      // The prefix is the sender index given to answers: "first" and " second " must come back as
      // "1:first" and "1: second ", blanks kept. An empty list of choices must give an empty list,
      // not an error.
      if (Array.isArray(expected)) await expect(outcome).resolves.toEqual(expected.map((t) => `1:${t}`));
      else await expect(outcome).resolves.toBeInstanceOf(expected);
    }
  });

  // The body decides, not the status: the error member is checked before the choices are read, so
  // status 200 with an error object fails exactly as 401 does.
  it.each([200, 401, 500])(
    "an error object at status %i is the service error, whatever the status",
    async (status) => {
      service.respond("/chat/completions", () => ({
        status,
        body: { error: { message: "Incorrect API key" } },
      }));
      service.respond("/completions", () => ({ status, body: { error: { message: "Incorrect API key" } } }));
      for (const send of [sendChat, sendText]) {
        const error = await send().catch((e: unknown) => e);
        expect(errorText(error)).toBe("HttpException: Incorrect API key");
      }
    },
  );

  it("an error message that echoes the credential shows it hidden, on every route", async () => {
    // Built at run time so the source holds nothing that looks like a real key.
    const CANARY = ["sk", "canary-error-echo-0123456789"].join("-");
    key.apiKey = CANARY;
    // Sends back the Authorization header it received, so the message holds the credential as it
    // really travelled. Only the key itself is replaced, which is why "Bearer " still stands
    // before "[hidden]" in the expected text.
    const echo = (request: RecordedRequest) => ({
      status: 401,
      body: { error: { message: `Incorrect API key provided: ${request.headers.authorization}.` } },
    });
    for (const route of ["/chat/completions", "/completions", "/models"] as const)
      service.respond(route, echo);
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // A failure becomes its shown text; a call that succeeded would leave its list here and
    // compare as false.
    const texts = await Promise.all(
      [sendChat, sendText, () => api.getModels()].map((send) => send().catch(errorText)),
    );
    // Booleans only: a failure must not print the credential.
    expect(
      texts.map((text) => text === "HttpException: Incorrect API key provided: Bearer [hidden]."),
    ).toEqual([true, true, true]);
    // Flattening covers every argument of every logged call, the model id line as well as the
    // failure lines.
    expect(log.mock.calls.flat().some((line) => String(line).includes(CANARY))).toBe(false);
  });

  // The counterpart of the status test above: choices without an error member are an answer, even
  // at 500.
  it("a valid reply at status 500 still gives its answers", async () => {
    service.respond("/chat/completions", () => ({ status: 500, body: chat("fine") }));
    expect((await sendChat()).map((a) => a.text)).toEqual(["fine"]);
  });

  // Completions are decoded as UTF-8 without a look at the content type, unlike the model list.
  // Following the header here would turn the two bytes of "é" into two characters.
  it("decodes a completion as UTF-8 even when the reply says Latin-1", async () => {
    service.respond("/chat/completions", () => ({
      headers: { "Content-Type": "application/json; charset=iso-8859-1" },
      body: JSON.stringify(chat("café 心")),
    }));
    expect((await sendChat())[0]?.text).toBe("café 心");
  });

  // A failed fetch and a failed read of the body are wrapped in the same error class, so the test
  // holds whichever of the two the drop hits.
  it("fails as unreachable when the connection drops", async () => {
    service.respond("/chat/completions", () => "drop");
    await expect(sendChat()).rejects.toBeInstanceOf(ServiceUnreachableError);
  });
});

// What servers that nobody here wrote really send, with what the user is shown and the developer log line.
describe("replies of real servers", () => {
  type Outcome = { readonly answers: readonly string[] } | { readonly shows: string; readonly log: string };
  // A row names one route because its reply has that route's form. In a failing row, `log` is
  // `shows` plus the detail and the status in parentheses, so the two together fix what the user
  // sees and what only the log tells.
  const cases: readonly [string, Route, CannedReply, Outcome][] = [
    [
      "a model list without root",
      "/models",
      {
        body: {
          object: "list",
          data: [{ id: "gpt-4o-mini", object: "model", created: 1721172741, owned_by: "system" }],
        },
      },
      { answers: ["gpt-4o-mini"] },
    ],
    [
      "a model list without root and created",
      "/models",
      { body: { object: "list", data: [{ id: "llama3.1:8b", object: "model", owned_by: "library" }] } },
      { answers: ["llama3.1:8b"] },
    ],
    [
      "a refusal with a null content",
      "/chat/completions",
      {
        body: {
          choices: [
            {
              index: 0,
              message: { role: "assistant", content: null, refusal: "I'm sorry, I can't help with that." },
              finish_reason: "stop",
            },
          ],
        },
      },
      { answers: ["I'm sorry, I can't help with that."] },
    ],
    [
      "a null content without a refusal (a tool call)",
      "/chat/completions",
      {
        body: {
          choices: [
            { message: { role: "assistant", content: null, tool_calls: [] }, finish_reason: "tool_calls" },
          ],
        },
      },
      {
        shows: SHAPE_TEXTS.answer,
        log: `error ${SHAPE_TEXTS.answer} (choice 0: "content" is null and "refusal" is missing; HTTP status 200)`,
      },
    ],
    [
      "a 500 whose error is a text",
      "/chat/completions",
      { status: 500, body: { error: "Internal Server Error" } },
      {
        shows: SHAPE_TEXTS.error,
        log: `error ${SHAPE_TEXTS.error} ("error" is a text, not an object; HTTP status 500)`,
      },
    ],
    [
      "a proxy's HTML page",
      "/completions",
      {
        status: 502,
        headers: { "Content-Type": "text/html" },
        body: "<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>nginx</body></html>",
      },
      { shows: WEB_PAGE, log: `error ${WEB_PAGE} (the body is an HTML page; HTTP status 502)` },
    ],
    [
      "another kind of server at the address",
      "/chat/completions",
      { status: 404, body: { detail: "Not Found" } },
      {
        shows: SHAPE_TEXTS.notAServiceReply,
        log: `error ${SHAPE_TEXTS.notAServiceReply} (the reply has no "choices"; HTTP status 404)`,
      },
    ],
  ];
  // The Record type makes the compiler ask for a call for each route, so a new route cannot be
  // left out. The arrows put off reading `api` until the test runs.
  const call: Record<Route, () => Promise<readonly (chatModel | ModelsModel)[]>> = {
    "/models": () => api.getModels(),
    "/chat/completions": () => sendChat(),
    "/completions": () => sendText(),
  };

  it.each(cases)("%s", async (_name, route, reply, outcome) => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    service.respond(route, () => reply);
    // The failure is logged before it is passed on, so its line is already there when the second
    // handler runs. The last line is taken because a text completion logs its model id first.
    const got = await call[route]().then(
      (records) => ({ answers: records.map((r) => (r instanceof ModelsModel ? r.id : r.text)) }),
      (error: unknown) => ({ shows: errorText(error), log: String(log.mock.calls.at(-1)?.[0]) }),
    );
    expect(got).toEqual(outcome);
  });
});

describe("a credential the HTTP layer refuses", () => {
  // The euro sign is U+20AC, above the U+00FF that fits in one byte. The line break stands inside
  // the key, so trimming the ends of the header value does not remove it.
  it.each([
    ["a character above U+00FF", "sk-\u20ac-key", "the key holds a character above U+00FF"],
    ["a line break inside", "sk-first\nsk-second", "the key holds a line break"],
  ])("is named as the cause, and nothing is sent: %s", async (_name, refused, detail) => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    key.apiKey = refused;
    for (const send of [sendChat, sendText, () => api.getModels()]) {
      const error = await send().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CredentialNotSendableError);
      expect(errorText(error)).toBe("The AI service key contains a character that cannot be sent.");
    }
    // The headers are built before fetch is called, so a refused credential stops the call before
    // any exchange.
    expect(service.requests).toHaveLength(0);
    // The filter drops the model id line that the text completion logs before it asks; one failure
    // line for each of the three calls remains.
    const lines = log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith("error"));
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.includes(detail) && !line.includes(refused))).toBe(true);
  });

  it.each([
    ["Latin-1 letters, sent as their bytes", "k\u00e9y", "Bearer k\u00e9y"],
    ["a line break at the end, which HTTP drops", "key\r\n", "Bearer key"],
  ])("still goes out with %s", async (_name, sendable, header) => {
    key.apiKey = sendable;
    await sendChat();
    // The round trip keeps one byte per character: "é" is U+00E9 and comes back unchanged, while a
    // character above U+00FF would not.
    expect(Buffer.from(service.requests[0]!.headers.authorization!, "latin1").toString("latin1")).toBe(
      header,
    );
  });
});

describe("model list replies", () => {
  const entry = (id: unknown, extra: object = {}) => ({ id, object: "model", ...extra });

  // "b" before "a" is not alphabetical, so sorting the list anywhere on the way would fail here.
  it("gives the models in reply order", async () => {
    service.respond("/models", () => ({ body: { data: [entry("b"), entry("a")] } }));
    expect((await api.getModels()).map((m) => m.id)).toEqual(["b", "a"]);
  });

  // Without a charset, or with an unknown one, bytes are read as ISO-8859-1: 0xE9 gives U+00E9. A
  // known name is followed: 0xC1 under koi8-r is U+0430, where Latin-1 would give U+00C1. With the
  // quoted UTF-8, the two bytes 0xC3 0xA9 make a single character.
  it.each([
    ["no charset, byte 0xE9", undefined, [0xe9], "\u00e9"],
    // True ISO-8859-1, not windows-1252 (which would give the euro sign), also where the reply names it.
    ["no charset, byte 0x80", undefined, [0x80], "\u0080"],
    ["iso-8859-1, byte 0x80", "application/json; charset=ISO-8859-1", [0x80], "\u0080"],
    ["latin1, byte 0x9f", "application/json; charset=latin1", [0x9f], "\u009f"],
    // windows-1252 itself is checked in Chromium: Node 20's decoder reads it as Latin-1.
    ["koi8-r, byte 0xC1", "application/json; charset=koi8-r", [0xc1], "\u0430"],
    ["iso-8859-2, byte 0xB1", "application/json; charset=iso-8859-2", [0xb1], "\u0105"],
    ["unknown charset", "application/json; charset=klingon", [0xe9], "\u00e9"],
    ["UTF-8 named in quotes", 'application/json; charset="UTF-8"', [0xc3, 0xa9], "\u00e9"],
  ])("decodes by the named charset: %s", async (_name, contentType, idBytes, id) => {
    // The JSON around the id is plain ASCII, which reads the same in all these charsets, so only
    // the id's bytes depend on the decoding.
    const bytes = Buffer.concat([Buffer.from('{"data":[{"id":"'), Buffer.from(idBytes), Buffer.from('"}]}')]);
    service.respond("/models", () => ({
      headers: contentType ? { "Content-Type": contentType } : undefined,
      body: bytes,
    }));
    expect((await api.getModels())[0]?.id).toBe(id);
  });

  // In UTF-16LE the braces and quotes take two bytes each as well, so the whole body is encoded
  // rather than just the id.
  it("decodes a list the reply names as UTF-16LE", async () => {
    service.respond("/models", () => ({
      headers: { "Content-Type": "application/json; charset=utf-16le" },
      body: Buffer.from('{"data":[{"id":"m\u00e9-\u4e16"}]}', "utf16le"),
    }));
    expect((await api.getModels())[0]?.id).toBe("m\u00e9-\u4e16");
  });

  // A good first entry does not save the list: `entry("a")` followed by "b" fails as a whole. In
  // the last row the error member wins over the valid empty "data", because it is checked before
  // the list is read.
  it.each([
    ["no data", {}, ReplyShapeError],
    ["data not a list", { data: { id: "a" } }, ReplyShapeError],
    ["an entry that is not an object", { data: [entry("a"), "b"] }, ReplyShapeError],
    ["id not a text", { data: [entry(5)] }, ReplyShapeError],
    ["an entry without id", { data: [entry("a"), { object: "model", root: "a" }] }, ReplyShapeError],
    ["an error object", { error: { message: "nope" }, data: [] }, HttpException],
  ])("refuses the whole list: %s", async (_name, body, kind) => {
    service.respond("/models", () => ({ body }));
    await expect(api.getModels()).rejects.toBeInstanceOf(kind);
  });

  // 0xE9 opens a longer UTF-8 sequence that never follows, 0x80 lies outside seven-bit ASCII, and
  // 0x81 is the first half of a Shift_JIS pair.
  it.each([
    ["UTF-8", Uint8Array.from([0xe9])],
    ["US-ASCII", Uint8Array.from([0x80])],
    ["Shift_JIS", Uint8Array.from([0x81])],
  ])("fails on bytes invalid in the named %s", async (charset, body) => {
    service.respond("/models", () => ({
      headers: { "Content-Type": `application/json; charset=${charset}` },
      body,
    }));
    await expect(api.getModels()).rejects.toBeInstanceOf(ReplyNotJsonError);
  });
});

describe("requests", () => {
  it("sends the chat body byte for byte, untrimmed, with the model's own letter case", async () => {
    await api.sendMessageGPT("  hi\nthere", "GPT-4");
    const [request] = service.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/chat/completions");
    // JSON.stringify writes members in the order they were added, so reordering them in the client
    // breaks this check. Without a listener there is no "stream" member either.
    expect(request?.body.toString("utf8")).toBe(
      '{"model":"GPT-4","messages":[{"role":"user","content":"  hi\\nthere"}]}',
    );
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends the text-completion body with model then prompt", async () => {
    await api.sendMessage('Ünï "q"', "davinci");
    expect(service.requests[0]?.body.toString("utf8")).toBe('{"model":"davinci","prompt":"Ünï \\"q\\""}');
    expect(service.requests[0]?.path).toBe("/completions");
  });

  it("lists models with a GET that has only the credential header and no body", async () => {
    key.apiKey = "key-1";
    await api.getModels();
    const [request] = service.requests;
    expect(request?.method).toBe("GET");
    expect(request?.headers.authorization).toBe("Bearer key-1");
    expect(request?.headers["content-type"]).toBeUndefined();
    expect(request?.body.length).toBe(0);
  });

  it("reads the credential afresh for every request", async () => {
    // HTTP drops trailing blanks of a header value, so an empty credential arrives as "Bearer".
    await sendChat();
    // Set between two calls on the same client: a key copied when the client was built would send
    // the first header twice.
    key.apiKey = "second";
    await sendText();
    expect(service.requests.map((r) => r.headers.authorization)).toEqual(["Bearer", "Bearer second"]);
  });

  it("makes exactly one exchange per call, also on failure", async () => {
    // "busy" is not JSON, so the call fails; a silent second try would show up as a second
    // recorded request.
    service.respond("/completions", () => ({ status: 503, body: "busy" }));
    await sendText().catch(() => {});
    expect(service.requests).toHaveLength(1);
    expect(requestJson(service.requests[0]!).model).toBe("text-davinci-003");
  });
});

describe("developer log", () => {
  it("logs the model id of text completions and every failure, with what went wrong", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    service.respond("/completions", () => ({ body: "{}" }));
    service.respond("/chat/completions", () => ({ body: { choices: [{ message: { content: 7 } }] } }));
    service.respond("/models", () => ({ status: 403, body: { error: { message: "denied" } } }));
    await sendText().catch(() => {});
    await sendChat().catch(() => {});
    await api.getModels().catch(() => {});
    // The calls are awaited one after another, which fixes the order of the lines. The whole list
    // is compared, so an extra line fails too: a chat completion logs no model id, and each
    // failure is logged once.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      "modelId text-davinci-003",
      `error ${SHAPE_TEXTS.notAServiceReply} (the reply has no "choices"; HTTP status 200)`,
      `error ${SHAPE_TEXTS.answer} (choice 0: "content" is a number, not a text; HTTP status 200)`,
      "error HttpException: denied (HTTP status 403)",
    ]);
  });
});

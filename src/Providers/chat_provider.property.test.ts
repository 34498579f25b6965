// Many sends in flight through one conversation store, their replies released in orders chosen by
// fast-check's scheduler, compared with a plain model of what the conversation should then hold.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CannedReply, type RecordedRequest, requestText } from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import { errorText } from "../Platform/console";
import { HttpException } from "../Services/service_errors";
import { ChatProvider } from "./chat_provider";

const SEED = 20261219;
const SENDS = 50;

/** How the service treats one message: a model id and a number of answers, or an error object. */
interface Plan {
  readonly model: string;
  readonly answers: number | "error";
}

const plan: fc.Arbitrary<Plan> = fc.record({
  // Both routes: the chat completion (any letter case of "gpt") and the text completion.
  model: fc.constantFrom("gpt-4", "GPT-3.5-turbo", "text-davinci-003"),
  answers: fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 0, max: 3 }) },
    { weight: 1, arbitrary: fc.constant("error" as const) },
  ),
});

type Event =
  | { readonly kind: "reply"; readonly send: number }
  | { readonly kind: "user"; readonly text: string }
  // A chat screen empties the live list in place when the user leaves it.
  | { readonly kind: "clear" };

const LIMIT_MS = 10_000;

/** A wait that fails the property instead of hanging the run. */
async function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen`)), LIMIT_MS);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const answerText = (send: number, choice: number) => `a${send}.${choice}`;

describe("ChatProvider with many sends in flight", () => {
  it("appends every answer once, in reply order, in one step per reply, leaving user messages as they were", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(plan, { minLength: SENDS, maxLength: SENDS }),
        fc.array(fc.string({ unit: "binary", maxLength: 8 }), { maxLength: 4 }),
        fc.boolean(),
        async (s, plans, lateMessages, clears) => {
          service.reset();
          // Each request is held in the stand-in until the scheduler releases its reply.
          const held = new Map<number, () => void>();
          let allArrived!: () => void;
          const arrived = new Promise<void>((resolve) => (allArrived = resolve));
          const responder = (request: RecordedRequest) => {
            const send = Number(requestText(request).slice(1));
            const { answers } = plans[send]!;
            const chat = request.path === "/chat/completions";
            const reply: CannedReply =
              answers === "error"
                ? { status: 503, body: { error: { message: `busy ${send}` } } }
                : {
                    body: {
                      choices: Array.from({ length: answers }, (_, c) =>
                        chat ? { message: { content: answerText(send, c) } } : { text: answerText(send, c) },
                      ),
                    },
                  };
            return new Promise<CannedReply>((resolve) => {
              held.set(send, () => resolve(reply));
              if (held.size === SENDS) allArrived();
            });
          };
          service.respond("/chat/completions", responder);
          service.respond("/completions", responder);

          const store = new ChatProvider();
          const shown = (list: readonly { senderIndex: number; text: string }[]) =>
            list.map((m) => `${m.senderIndex}:${m.text}`);
          const seen: string[][] = [];
          store.addListener(() => seen.push(shown(store.chatList)));

          // The model: what the list should hold, and what each notification should show.
          const model: string[] = [];
          const expectedSeen: string[][] = [];
          const userTyped = (text: string) => {
            store.addUserMessage(text);
            model.push(`0:${text}`);
            expectedSeen.push([...model]);
          };

          const outcomes = plans.map((p, send) => {
            userTyped(`m${send}`);
            return store.sendMessageAndGetAnswers(`m${send}`, p.model).then(
              () => undefined,
              (error: unknown) => error,
            );
          });
          await within(arrived, `all ${SENDS} requests reaching the service`);

          let fired!: (event: Event) => void;
          const events: Event[] = [
            ...plans.map((_, send) => ({ kind: "reply" as const, send })),
            ...lateMessages.map((text) => ({ kind: "user" as const, text })),
            ...(clears ? [{ kind: "clear" as const }] : []),
          ];
          for (const event of events) {
            const label = event.kind === "reply" ? `reply to m${event.send}` : event.kind;
            void s.schedule(Promise.resolve(event), label).then((e) => fired(e));
          }

          for (let step = 0; step < events.length; step++) {
            const next = new Promise<Event>((resolve) => (fired = resolve));
            await s.waitNext(1);
            const event = await next;
            if (event.kind === "user") userTyped(event.text);
            if (event.kind === "clear") {
              store.empty();
              model.length = 0;
              expectedSeen.push([]);
            }
            if (event.kind === "reply") {
              const { send } = event;
              held.get(send)!();
              // The store's own work for this reply is done once its send settles.
              const outcome = await within(outcomes[send]!, `the answer to m${send}`);
              const { answers } = plans[send]!;
              if (answers === "error") {
                expect(outcome).toBeInstanceOf(HttpException);
                expect(errorText(outcome)).toBe(`HttpException: busy ${send}`);
              } else {
                expect(outcome).toBeUndefined();
                model.push(...Array.from({ length: answers }, (_, c) => `1:${answerText(send, c)}`));
                expectedSeen.push([...model]);
              }
            }
          }

          expect(seen).toEqual(expectedSeen);
          expect(shown(store.chatList)).toEqual(model);
        },
      ),
      { seed: SEED, numRuns: 100 },
    );
    // A hundred runs of real HTTP: about 15 s alone, twice that on a machine full of other suites.
  }, 90_000);
});

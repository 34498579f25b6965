import { contextChars, streamAnswers } from "../Constant/settings";
import { ChangeNotifier } from "../Infrastructure/store";
import { framePaced } from "../lib/frame_paced";
import { awaitedByUser } from "../lib/idle";
import { chatModel, TypingProgress } from "../Models/chat_model";
import { developerLog } from "../Platform/console";
import type { AnswerListener, ArrivalState, ArrivingAnswer } from "../Services/answer_stream";
import { Credential } from "../Services/api_key";
import { ApiService } from "../Services/api_services";
import { type CompletionRoute, otherRoute, pointsToOtherRoute, routeByName } from "../Services/route_rule";

/** How questions are asked: the build's settings unless a test gives its own. */
export interface AskingSettings {
  /** Characters of earlier conversation a chat question carries; 0 sends it alone. */
  readonly contextChars: number;
  /** Whether answers are asked for as a stream and shown as they arrive. */
  readonly stream: boolean;
}

export const buildAsking: AskingSettings = { contextChars, stream: streamAnswers };

/** One question as it goes out: the conversation before it counts for chat completions only. */
interface Question {
  readonly text: string;
  readonly modelId: string;
  readonly earlier: readonly chatModel[];
  readonly onText: AnswerListener | undefined;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The one conversation of the app, oldest message first: each change publishes a new list. */
export class ChatProvider extends ChangeNotifier<readonly chatModel[]> {
  /** Models that answered on the route their name does not suggest; kept for the run, in memory only. */
  readonly #learnedRoutes = new Map<string, CompletionRoute>();
  /**
   * Answers whose question had left the conversation (it was emptied) by the time they came: the list
   * shows them, but they answer nothing in it, so no later question carries them.
   */
  readonly #strays = new WeakSet<chatModel>();
  /** How far each answer has typed; a streamed answer's longer messages share its first one's. */
  readonly #typing = new WeakMap<chatModel, TypingProgress>();
  /**
   * With streamed answers: the answer a question at the end of the conversation waits for, before any
   * of it has come. Never in the conversation; the list builds its bubble unseen beforehand, so the
   * first text only fills that bubble in, and the answer that then arrives at the end takes its
   * typing progress with it.
   */
  readonly awaitedAnswer: chatModel | undefined;

  /** Without a service, one with a credential of its own (a test's store). */
  constructor(
    private readonly asking: AskingSettings = buildAsking,
    private readonly api: ApiService = new ApiService(new Credential()),
  ) {
    super([]);
    this.awaitedAnswer = asking.stream ? new chatModel("", 1, true) : undefined;
  }

  get chatList(): readonly chatModel[] {
    return this.value;
  }

  /** How far `message` has typed, for its bubble to read and move on. */
  readonly typingOf = (message: chatModel): TypingProgress => {
    let progress = this.#typing.get(message);
    if (!progress) {
      progress = new TypingProgress();
      this.#typing.set(message, progress);
    }
    return progress;
  };

  addUserMessage(text: string): void {
    this.publish([...this.value, new chatModel(text, 0)]);
  }

  /**
   * Asks the service; on success appends every answer in one step and notifies, even for none. When
   * the reply says the model belongs on the other route, asks there once more, and remembers it. A
   * streamed answer shows from its first text on and grows in place; one that broke off keeps its text.
   */
  async sendMessageAndGetAnswers(text: string, modelId: string): Promise<void> {
    const shown = new Map<number, chatModel>();
    let streamed = false;
    // Pieces that come before the last one's frame is drawn show together in the frame after it; the
    // end of the answer shows at once.
    const show = framePaced((answers: readonly ArrivingAnswer[], state: ArrivalState) =>
      this.#showArrivingAnswers(shown, answers, state, asked),
    );
    const onText = this.asking.stream
      ? (answers: readonly ArrivingAnswer[], state: ArrivalState) => {
          streamed = true;
          if (state === "arriving") show(answers, state);
          else show.now(answers, state);
        }
      : undefined;
    const at = this.#questionAt(text);
    const asked = this.value[at];
    const earlier = this.asking.contextChars > 0 ? this.#earlierThan(at) : [];
    const question: Question = { text, modelId, earlier, onText };
    const route = this.#learnedRoutes.get(modelId) ?? routeByName(modelId);
    let answers: chatModel[];
    try {
      const asking = this.#ask(route, question);
      awaitedByUser(asking);
      answers = await asking;
    } catch (error) {
      if (!pointsToOtherRoute(error, modelId, route)) throw error;
      const other = otherRoute(route);
      developerLog(`modelId ${modelId} asked as a ${other} completion`);
      answers = await this.#ask(other, question);
      this.#learnedRoutes.set(modelId, other);
    }
    if (streamed) return;
    // Reading a long reply is one long task and drawing it another: between them the page may paint
    // a frame (the waiting indicator moving on) instead of freezing for both at once.
    await nextTask();
    if (this.#leftConversation(asked)) for (const answer of answers) this.#strays.add(answer);
    if (answers[0]) this.#takeAwaited(this.value, answers[0]);
    this.publish([...this.value, ...answers]);
  }

  /**
   * A chat screen the user leaves empties the conversation. The screen that goes is off the back stack
   * before it would draw again, and covered pages do not draw; the next chat screen draws it empty.
   */
  empty(): void {
    this.publish([]);
  }

  #ask(route: CompletionRoute, question: Question): Promise<chatModel[]> {
    const { text, modelId, earlier, onText } = question;
    return route === "chat"
      ? this.api.sendMessageGPT(text, modelId, { earlier, contextChars: this.asking.contextChars, onText })
      : this.api.sendMessage(text, modelId, { onText });
  }

  /**
   * `answer`, about to go at the end of `list`, takes the place of the awaited answer's bubble when
   * the list ends with a question (the list then builds that bubble there), and its typing with it.
   */
  #takeAwaited(list: readonly chatModel[], answer: chatModel): void {
    const awaited = this.awaitedAnswer;
    const progress = awaited && this.#typing.get(awaited);
    if (!progress || list.at(-1)?.senderIndex !== 0) return;
    this.#typing.set(answer, progress);
    this.#typing.delete(awaited);
  }

  /** Where the question just added stands: its last user message with this text, or -1. */
  #questionAt(text: string): number {
    const list = this.value;
    for (let at = list.length - 1; at >= 0; at--) {
      const message = list[at] as chatModel;
      if (message.senderIndex === 0 && message.text === text) return at;
    }
    return -1;
  }

  /** The conversation before the question at `at` (all of it without one), less the stray answers. */
  #earlierThan(at: number): readonly chatModel[] {
    const before = at >= 0 ? this.value.slice(0, at) : this.value;
    return before.filter((message) => !this.#strays.has(message));
  }

  /** Whether a question that was in the conversation when asked has gone from it since. */
  #leftConversation(asked: chatModel | undefined): boolean {
    return asked !== undefined && !this.value.includes(asked);
  }

  /**
   * One reply's answers as far as they have arrived: each choice's message is replaced by a longer one
   * where it stands (keeping how far it has typed), and a choice's first text puts its message after the
   * reply's earlier choices (at the end when the conversation was emptied meanwhile, as a whole answer
   * would be). Publishes when something changed, and once when the reply is complete.
   */
  #showArrivingAnswers(
    shown: Map<number, chatModel>,
    answers: readonly ArrivingAnswer[],
    state: ArrivalState,
    asked: chatModel | undefined,
  ): void {
    const arriving = state === "arriving";
    const stray = this.#leftConversation(asked);
    let list: chatModel[] | undefined;
    let previous: chatModel | undefined;
    for (const { index, text } of answers) {
      const old = shown.get(index);
      // The bubble appears with the first text; an answer that stays empty shows only once it is complete.
      if (!old && text === "" && state !== "complete") continue;
      if (old && old.text === text && old.arriving === arriving) {
        previous = old;
        continue;
      }
      list ??= [...this.value];
      const message = new chatModel(text, 1, arriving);
      if (old) this.#typing.set(message, this.typingOf(old));
      if (stray || (old && this.#strays.has(old))) this.#strays.add(message);
      const at = old ? list.lastIndexOf(old) : -1;
      if (at >= 0) list[at] = message;
      else {
        const place = placeFor(list, shown, previous, index);
        if (place === list.length) this.#takeAwaited(list, message);
        list.splice(place, 0, message);
      }
      shown.set(index, message);
      previous = message;
    }
    if (list) this.publish(list);
    else if (state === "complete") this.publish(this.value);
  }
}

/** Where a choice's first message goes: after the reply's previous choice, before its next, else last. */
function placeFor(
  list: readonly chatModel[],
  shown: ReadonlyMap<number, chatModel>,
  previous: chatModel | undefined,
  index: number,
): number {
  const after = previous ? list.lastIndexOf(previous) : -1;
  if (after >= 0) return after + 1;
  let next = list.length;
  let nextIndex = Number.POSITIVE_INFINITY;
  for (const [other, message] of shown) {
    const at = other > index && other < nextIndex ? list.lastIndexOf(message) : -1;
    if (at >= 0) [next, nextIndex] = [at, other];
  }
  return next;
}

import { chatModel } from "../Models/chat_model";
import { developerLog } from "../Platform/console";
import { ApiService } from "../Services/api_services";
import { type CompletionRoute, otherRoute, pointsToOtherRoute, routeByName } from "../Services/route_rule";
import { ChangeNotifier } from "../Toolkit/store";

const ask = (route: CompletionRoute, text: string, modelId: string): Promise<chatModel[]> =>
  route === "chat" ? ApiService.sendMessageGPT(text, modelId) : ApiService.sendMessage(text, modelId);

/** The one conversation of the app, oldest message first: each change publishes a new list. */
export class ChatProvider extends ChangeNotifier<readonly chatModel[]> {
  /** Models that answered on the route their name does not suggest; kept for the run, in memory only. */
  readonly #learnedRoutes = new Map<string, CompletionRoute>();

  constructor() {
    super([]);
  }

  get chatList(): readonly chatModel[] {
    return this.value;
  }

  addUserMessage(text: string): void {
    this.publish([...this.value, new chatModel(text, 0)]);
  }

  /**
   * Asks the service; on success appends every answer in one step and notifies, even for none. When
   * the reply says the model belongs on the other route, asks there once more, and remembers it.
   */
  async sendMessageAndGetAnswers(text: string, modelId: string): Promise<void> {
    const route = this.#learnedRoutes.get(modelId) ?? routeByName(modelId);
    let answers: chatModel[];
    try {
      answers = await ask(route, text, modelId);
    } catch (error) {
      if (!pointsToOtherRoute(error, modelId, route)) throw error;
      const other = otherRoute(route);
      developerLog(`modelId ${modelId} asked as a ${other} completion`);
      answers = await ask(other, text, modelId);
      this.#learnedRoutes.set(modelId, other);
    }
    this.publish([...this.value, ...answers]);
  }

  /**
   * A chat screen the user leaves empties the conversation without telling anyone: the screen that
   * goes does not redraw for it, and the next screen draws the empty list.
   */
  emptyWithoutNotifying(): void {
    this.replaceQuietly([]);
  }
}

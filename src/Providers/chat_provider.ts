import { chatModel } from "../Models/chat_model";
import { developerLog } from "../Platform/console";
import { ApiService } from "../Services/api_services";
import { type CompletionRoute, otherRoute, pointsToOtherRoute, routeByName } from "../Services/route_rule";
import { ChangeNotifier } from "../Toolkit/store";

const ask = (route: CompletionRoute, text: string, modelId: string): Promise<chatModel[]> =>
  route === "chat" ? ApiService.sendMessageGPT(text, modelId) : ApiService.sendMessage(text, modelId);

/** The one conversation of the app, oldest message first. */
export class ChatProvider extends ChangeNotifier {
  /** The live list: the chat screens empty it in place when the user leaves a chat. */
  readonly chatList: chatModel[] = [];
  /** Models that answered on the route their name does not suggest; kept for the run, in memory only. */
  readonly #learnedRoutes = new Map<string, CompletionRoute>();

  addUserMessage(text: string): void {
    this.chatList.push(new chatModel(text, 0));
    this.notifyListeners();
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
    this.chatList.push(...answers);
    this.notifyListeners();
  }
}

import { chatModel } from "../Models/chat_model";
import { ApiService } from "../Services/api_services";
import { ChangeNotifier } from "../Toolkit/store";

/** The one conversation of the app, oldest message first. */
export class ChatProvider extends ChangeNotifier {
  /** The live list: the chat screens empty it in place when the user leaves a chat. */
  readonly chatList: chatModel[] = [];

  addUserMessage(text: string): void {
    this.chatList.push(new chatModel(text, 0));
    this.notifyListeners();
  }

  /** Asks the service; on success appends every answer in one step and notifies, even for none. */
  async sendMessageAndGetAnswers(text: string, modelId: string): Promise<void> {
    const answers = modelId.toLowerCase().startsWith("gpt")
      ? await ApiService.sendMessageGPT(text, modelId)
      : await ApiService.sendMessage(text, modelId);
    this.chatList.push(...answers);
    this.notifyListeners();
  }
}

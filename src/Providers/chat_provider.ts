import { chatModel } from "../Models/chat_model";
import { ApiService } from "../Services/api_services";
import { ChangeNotifier } from "../Toolkit/store";

/** The one conversation of the app, oldest message first: each change publishes a new list. */
export class ChatProvider extends ChangeNotifier<readonly chatModel[]> {
  constructor() {
    super([]);
  }

  get chatList(): readonly chatModel[] {
    return this.value;
  }

  addUserMessage(text: string): void {
    this.publish([...this.value, new chatModel(text, 0)]);
  }

  /** Asks the service; on success appends every answer in one step and notifies, even for none. */
  async sendMessageAndGetAnswers(text: string, modelId: string): Promise<void> {
    const answers = modelId.toLowerCase().startsWith("gpt")
      ? await ApiService.sendMessageGPT(text, modelId)
      : await ApiService.sendMessage(text, modelId);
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

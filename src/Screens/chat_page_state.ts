// What the main chat screen and an assistant's chat page share: the input field, the list's
// scrolling, the loading indicator and the one send flow.

import { type Dispatch, type RefObject, type SetStateAction, useRef, useState } from "react";
import { useAppEntry } from "../Infrastructure/app_scope";
import { type MessageBarAction, type Messenger, messenger } from "../Infrastructure/messenger";
import { useBackInterceptor, useNavigator, usePage } from "../Infrastructure/navigator";
import { ScreenState, useScreenState } from "../Infrastructure/screen_state";
import { type SheetStore, sheets } from "../Infrastructure/sheet";
import { useListenable } from "../Infrastructure/store";
import { type ScrollController, useScrollController } from "../lib/scroll_controller";
import { debugPrint, errorText } from "../Platform/console";
import type { ChatProvider } from "../Providers/chat_provider";
import type { ModelsProvider } from "../Providers/model_provider";
import { chatStore, modelsStore } from "../Providers/stores";
import { modelIsMissing } from "../Services/route_rule";
import { mayAskAgain } from "../Services/service_errors";
import { errorBar } from "../Widgets/error_bar";

const SCROLL_TO_END_MS = 2000;
/** After an answer (or a failure), how long the indicator stays before the list glides to its end. */
const ANSWER_SETTLE_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The picker's code loads with it, as it does from the profile screen: the chat's first screen never waits for it.
const chooseModel = (sheets: SheetStore): MessageBarAction => ({
  label: "Choose Model",
  onPress: () => {
    import("../Services/services")
      .then(({ Services }) => Services.showModalSheet(sheets))
      .catch((error: unknown) => debugPrint(`error ${errorText(error)}`));
  },
});

/** What the page holds for its input field and its list, as React holds them, and the app's overlays. */
export interface ChatPageParts {
  readonly setTextEditingController: Dispatch<SetStateAction<string>>;
  readonly focusNode: RefObject<HTMLInputElement | null>;
  readonly _listScrollController: ScrollController;
  readonly messenger: Messenger;
  readonly sheets: SheetStore;
}

/** What a chat page draws of its own; the field's text is the page's `textEditingController`. */
export interface ChatPageView {
  /** Shows the loading indicator: the field holds text, or a question waits for its answers. */
  readonly isTyping: boolean;
}

export class ChatPageState extends ScreenState<ChatPageView> {
  // Nothing listens until the page's elements attach themselves to them.
  readonly _listScrollController: ScrollController;
  readonly focusNode: RefObject<HTMLInputElement | null>;
  readonly #setTextEditingController: Dispatch<SetStateAction<string>>;
  readonly #messenger: Messenger;
  readonly #sheets: SheetStore;

  /** `startText`: what the field holds when the page starts. */
  constructor(parts: ChatPageParts, startText = "") {
    super({ isTyping: startText !== "" });
    this._listScrollController = parts._listScrollController;
    this.focusNode = parts.focusNode;
    this.#setTextEditingController = parts.setTextEditingController;
    this.#messenger = parts.messenger;
    this.#sheets = parts.sheets;
  }

  /** A change the user made in the input field. */
  onFieldChanged(text: string): void {
    this.#setTextEditingController(text);
    this.setState({ isTyping: text.length > 0 });
  }

  /**
   * The send flow, shared by both chat screens, for the field's `text` as the user left it. A flow
   * whose screen has gone leaves it alone.
   */
  async sendMessageFCT(
    text: string,
    chatProvider: ChatProvider,
    modelsProvider: ModelsProvider,
  ): Promise<void> {
    if (text.length === 0) {
      this.#messenger.show(errorBar("Please type a message"));
      return;
    }
    // One redraw: the changes of the same task are drawn together.
    this.setState({ isTyping: true });
    chatProvider.addUserMessage(text);
    this.#setTextEditingController("");
    this.focusNode.current?.blur();
    await this.#answer(text, chatProvider, modelsProvider);
  }

  /** Asks for the answers to a question already in the conversation, and settles the screen after. */
  async #answer(text: string, chatProvider: ChatProvider, modelsProvider: ModelsProvider): Promise<void> {
    const modelId = modelsProvider.currentModel;
    try {
      await chatProvider.sendMessageAndGetAnswers(text, modelId);
    } catch (error) {
      debugPrint(`error ${errorText(error)}`);
      if (this.mounted)
        this.#messenger.show(
          errorBar(errorText(error), this.#wayOut(error, modelId, text, chatProvider, modelsProvider)),
        );
    } finally {
      await delay(ANSWER_SETTLE_MS);
      if (this.mounted) {
        this.scrollListToEND();
        this.setState({ isTyping: false });
      }
    }
  }

  /**
   * What the red bar offers: another model for one the service does not offer, the same question once
   * more where asking again may well work (a question the page has left with it is not asked again).
   */
  #wayOut(
    error: unknown,
    modelId: string,
    text: string,
    chatProvider: ChatProvider,
    modelsProvider: ModelsProvider,
  ): MessageBarAction | undefined {
    if (modelIsMissing(error, modelId)) return chooseModel(this.#sheets);
    if (!mayAskAgain(error)) return undefined;
    return {
      label: "Retry",
      onPress: () => {
        if (!this.mounted) return;
        this.setState({ isTyping: true });
        void this.#answer(text, chatProvider, modelsProvider);
      },
    };
  }

  /**
   * Glides to the end of the list and lands on its true end, however many bubbles were never measured;
   * an answer still typing at the end then stays in view until the user scrolls up.
   */
  scrollListToEND(): void {
    void this._listScrollController.animateToEnd(SCROLL_TO_END_MS);
  }
}

const refuseSystemBack = () => false;

/**
 * What both chat pages set up: the model store, which redraws the page, the conversation (which
 * redraws only the page's list, see ChatBody), the input field's text (`startText` at first), the
 * page's state, its place on the back stack, and the refusal of the system back action.
 */
export function useChatPage<S extends ChatPageState>(
  create: (parts: ChatPageParts, startText: string) => S,
  startText = "",
) {
  const models = useAppEntry(modelsStore);
  useListenable(models);
  const chat = useAppEntry(chatStore);
  const [textEditingController, setTextEditingController] = useState(startText);
  const focusNode = useRef<HTMLInputElement>(null);
  const _listScrollController = useScrollController();
  const bars = useAppEntry(messenger);
  const openSheets = useAppEntry(sheets);
  const [state, view] = useScreenState(() =>
    create(
      { setTextEditingController, focusNode, _listScrollController, messenger: bars, sheets: openSheets },
      startText,
    ),
  );
  const navigator = useNavigator();
  const page = usePage();
  useBackInterceptor(refuseSystemBack);
  return { models, chat, textEditingController, state, view, navigator, page };
}

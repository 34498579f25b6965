/*
 * Draws one assistant's chat page: a bar with its name, then the shared chat body, with the
 * assistant's example prompts as its empty state. The field, stores and page state come from
 * useChatPage, and one send function serves both ways of submitting, handing the field's
 * controller and the two stores to the page state. Copying runs beside that path: a tap on an
 * example and a long press on a message both end in copyText, which touches neither the field nor
 * the conversation.
 */
import { AppBar, Box, ButtonBase, IconButton, Toolbar } from "@mui/material";
import { black, grey, lightGrey, textSizes, white } from "../Constant/constants";
import { type Messenger, useMessenger } from "../Infrastructure/messenger";
import { useWidthClass } from "../lib/screen_size";
import type { Product } from "../Models/Assistant_model";
import { type Platform, usePlatform } from "../Platform/platform";
import { Icon } from "../Widgets/icon";
import { LongPressArea } from "../Widgets/long_press";
import { ThemedPage } from "../Widgets/themed_page";
import { arrowBackIcon } from "./back_to_chat_bar";
import { ChatBody } from "./chat_body";
import { ChatPageState, useChatPage } from "./chat_page_state";

/**
 * Does not wait for the clipboard: the message bar is requested in the same turn as the copy.
 */
function copyText(platform: Platform, messenger: Messenger, text: string): void {
  platform.clipboard.setText(text);
  messenger.show({ content: "Text copied to clipboard" });
}

/** Copies with the clipboard and the message bars of the app the caller is drawn in. */
function useCopyText(): (text: string) => void {
  // Hooks may run only while drawing, so both are read here; the returned function just holds
  // their results and can be called from a tap or a long press.
  const platform = usePlatform();
  const messenger = useMessenger();
  return (text) => copyText(platform, messenger, text);
}

/** One example prompt; a tap copies it, and the input field is left as it is. */
function ExampleCard(props: { text: string }) {
  // Uses the same size set as the line of text above the cards, so both change at the same screen
  // widths.
  const fontSize = useWidthClass(...textSizes.assistantChat);
  const copy = useCopyText();
  return (
    <ButtonBase
      onClick={() => copy(props.text)}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        backgroundColor: lightGrey,
        borderRadius: "12px",
        p: 2,
        mb: 1.5,
        color: grey,
        fontSize,
        fontWeight: 400,
        fontFamily: "inherit",
      }}
    >
      {props.text}
    </ButtonBase>
  );
}

/**
 * The product supplies only the title and the examples. It is not passed to send, so the choice of
 * assistant adds nothing to what is asked.
 */
function ChatAssistant(props: { product: Product }) {
  const { models, chat, textEditingController, state, view, navigator, page } = useChatPage(
    (parts) => new ChatPageState(parts),
  );
  const textSize = useWidthClass(...textSizes.assistantChat);
  const copy = useCopyText();
  // The controller is passed, not its text, so the text need not be captured at drawing time.
  const send = () => void state.sendMessageFCT(textEditingController, chat, models);

  const goBack = () => {
    // What was said here does not follow the user back to the browser.
    chat.empty();
    // Removes this very page by identity, where a pop would take whichever page is on top.
    navigator.removePage(page);
  };

  return (
    <ThemedPage>
      <AppBar position="static" sx={{ backgroundColor: white }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" sx={{ color: black }} onClick={goBack}>
            <Icon paths={arrowBackIcon} name="ArrowBack" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, ml: 1, fontSize: 20, fontWeight: 600 }}>
            {props.product.name}
          </Box>
        </Toolbar>
      </AppBar>
      <ChatBody
        state={state}
        textEditingController={textEditingController}
        isTyping={view.isTyping}
        chat={chat}
        textSize={textSize}
        onSubmitted={send}
        onSend={send}
        wrapMessage={(message, bubble) => (
          <LongPressArea onLongPress={() => copy(message.text)}>{bubble}</LongPressArea>
        )}
        emptyState={
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              px: 2,
              display: "flex",
              flexDirection: "column",
              justifyContent: "safe center",
            }}
          >
            <Box component="p" sx={{ color: grey, fontWeight: 700, fontSize: textSize, textAlign: "center" }}>
              Type something like:
            </Box>
            {props.product.examples.map((example) => (
              <ExampleCard key={example} text={example} />
            ))}
          </Box>
        }
      />
    </ThemedPage>
  );
}

export default ChatAssistant;

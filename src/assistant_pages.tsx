// The assistant browser and its chats, one piece loaded when the browser is first opened, so a chat
// opened from the browser draws at once.
import type { Product } from "./Models/Assistant_model";
import { ChatAssistant } from "./Screens/Assistant_chat";
import { AiAssistant } from "./Screens/Assistant_main";

/** The chat of `product`, or the browser without one. */
export default function AssistantPages(props: { product?: Product }) {
  return props.product ? <ChatAssistant product={props.product} /> : <AiAssistant />;
}

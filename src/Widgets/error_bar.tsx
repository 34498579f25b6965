import type { MessageBar, MessageBarAction } from "../Infrastructure/messenger";
import { TextWidget } from "./text_widget";

/** A red message bar whose content is the shared label, with an action when one is given. */
export function errorBar(
  label: string,
  action?: MessageBarAction,
): Pick<MessageBar, "content" | "tone" | "action"> {
  return { content: <TextWidget label={label} />, tone: "error", ...(action ? { action } : {}) };
}

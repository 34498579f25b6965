import type { MessageBar } from "../Toolkit/messenger";
import { TextWidget } from "./text_widget";

/** A red message bar whose content is the shared label. */
export function errorBar(label: string): Pick<MessageBar, "content" | "tone"> {
  return { content: <TextWidget label={label} />, tone: "error" };
}

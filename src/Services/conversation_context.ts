// Which earlier messages go with a chat-completion question, and as what.
import type { chatModel } from "../Models/chat_model";

export interface ChatMessage {
  readonly role: "user" | "assistant";
  readonly content: string;
}

/**
 * The newest messages of `earlier` whose texts add up to at most `chars` characters, whole messages
 * only, in the conversation's order. It stops at the first message that does not fit: skipping it for
 * older ones would leave a gap the model cannot see.
 */
export function contextWithin(earlier: readonly chatModel[], chars: number): ChatMessage[] {
  const taken: ChatMessage[] = [];
  let left = chars;
  for (let at = earlier.length - 1; at >= 0; at--) {
    const message = earlier[at] as chatModel;
    if (message.text.length > left) break;
    left -= message.text.length;
    taken.push({ role: message.senderIndex === 0 ? "user" : "assistant", content: message.text });
  }
  return taken.reverse();
}

/** The character budgets of a question's tries when the service finds the context too long. */
export function contextBudgets(chars: number): number[] {
  return [chars, Math.floor(chars / 2), 0];
}

/**
 * How far an answer has typed itself out, in UTF-16 code units of the text it types. It belongs to
 * the message, not to a drawn bubble: the list builds bubbles on demand, and one built again types on
 * from here instead of from the start.
 */
export class TypingProgress {
  shown = 0;
}

/** One message: `senderIndex` 0 was typed by the user, 1 is an answer of the service. */
export class chatModel {
  constructor(
    readonly text: string,
    readonly senderIndex: number,
    /** The one mutable part, written only by the answer's typing; a user's message never types. */
    readonly typing: TypingProgress = new TypingProgress(),
    /** An answer whose text is still arriving from the service; replaced by a longer one as it comes. */
    readonly arriving = false,
  ) {
    Object.freeze(this);
  }
}

/**
 * How far an answer has typed itself out, in UTF-16 code units of the text it types. It belongs to
 * the answer, not to a drawn bubble: the list builds bubbles on demand, and one built again types on
 * from here instead of from the start. The conversation keeps one per answer, beside the message.
 */
export class TypingProgress {
  shown = 0;
}

/** One message: `senderIndex` 0 was typed by the user, 1 is an answer of the service. */
export class chatModel {
  constructor(
    readonly text: string,
    readonly senderIndex: number,
    /** An answer whose text is still arriving from the service; replaced by a longer one as it comes. */
    readonly arriving = false,
  ) {
    Object.freeze(this);
  }
}

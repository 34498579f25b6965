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

/** One message: `senderIndex` 0 was typed by the user, 1 is an answer of the service. */
export class chatModel {
  constructor(
    readonly text: string,
    readonly senderIndex: number,
  ) {
    Object.freeze(this);
  }
}

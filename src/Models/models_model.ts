/** One model that the service offers. */
export class ModelsModel {
  constructor(readonly id: string) {
    Object.freeze(this);
  }
}

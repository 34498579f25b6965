import { apiKeyStartValue } from "../Constant/settings";
import { defineAppEntry } from "../Infrastructure/app_scope";

/** How long a request waits at most for the database's first answer. */
export const FIRST_ANSWER_WAIT_MS = 10_000;

/** The service credential, one per app: never logged, shown or stored. */
export class Credential {
  #apiKey = apiKeyStartValue;
  // While the database listener has not answered yet: settled by its first value, none or error.
  #firstAnswer: Promise<void> | null = null;

  get apiKey(): string {
    return this.#apiKey;
  }

  /** Only the credential listener sets it. */
  set apiKey(value: string) {
    this.#apiKey = value;
  }

  /**
   * The database listener is attached; the returned call says it has answered. Until then a request
   * without a credential waits: sent at once after a cold start, it would only be refused.
   */
  awaitFirstAnswer(): () => void {
    let answered = () => {};
    const pending = new Promise<void>((resolve) => {
      answered = resolve;
    });
    this.#firstAnswer = pending;
    return () => {
      if (this.#firstAnswer === pending) this.#firstAnswer = null;
      answered();
    };
  }

  /**
   * Settles at once, unless the credential is empty and the database has not answered yet: then on
   * its first answer, or after FIRST_ANSWER_WAIT_MS, whichever comes first.
   */
  async ready(): Promise<void> {
    const firstAnswer = this.#firstAnswer;
    if (this.#apiKey !== "" || !firstAnswer) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_ANSWER_WAIT_MS);
    });
    await Promise.race([firstAnswer, deadline]);
    clearTimeout(timer);
  }
}

export const credential = defineAppEntry("credential", () => new Credential());

import { apiKeyStartValue } from "../Constant/settings";

// The service credential lives only in this variable: never logged, shown or stored.
let apiKey = apiKeyStartValue;
// While the database listener has not answered yet: settled by its first value, none or error.
let firstAnswer: Promise<void> | null = null;

/** How long a request waits at most for the database's first answer. */
export const FIRST_ANSWER_WAIT_MS = 10_000;

export function getApiKey(): string {
  return apiKey;
}

export function setApiKey(value: string): void {
  apiKey = value;
}

/**
 * The database listener is attached; the returned call says it has answered. Until then a request
 * without a credential waits: sent at once after a cold start, it would only be refused.
 */
export function awaitFirstAnswer(): () => void {
  let answered = () => {};
  const pending = new Promise<void>((resolve) => {
    answered = resolve;
  });
  firstAnswer = pending;
  return () => {
    if (firstAnswer === pending) firstAnswer = null;
    answered();
  };
}

/**
 * Settles at once, unless the credential is empty and the database has not answered yet: then on
 * its first answer, or after FIRST_ANSWER_WAIT_MS, whichever comes first.
 */
export async function credentialReady(): Promise<void> {
  if (apiKey !== "" || !firstAnswer) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FIRST_ANSWER_WAIT_MS);
  });
  await Promise.race([firstAnswer, deadline]);
  clearTimeout(timer);
}

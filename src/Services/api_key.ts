import { apiKeyStartValue } from "../Constant/settings";

// The service credential lives only in this variable: never logged, shown or stored.
let apiKey = apiKeyStartValue;

export function getApiKey(): string {
  return apiKey;
}

export function setApiKey(value: string): void {
  apiKey = value;
}

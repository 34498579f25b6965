// Addresses that come from outside (the database, the service) are only used when they are plain
// web addresses; anything else (javascript:, data:, relative paths, huge texts) is refused.
const MAX_URL_LENGTH = 2048;

export function isWebUrl(value: unknown, schemes: readonly string[] = ["http:", "https:"]): value is string {
  if (typeof value !== "string" || value.length > MAX_URL_LENGTH) return false;
  try {
    return schemes.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

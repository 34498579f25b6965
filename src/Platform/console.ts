// The two diagnostic channels: plain debug lines, and the developer log that only
// attached developer tools read. Neither ever receives a secret.

/** A line on the debug console. */
export function debugPrint(line: string): void {
  console.log(line);
}

/** A line in the developer log (the browser's verbose level). */
export function developerLog(message: string): void {
  console.debug(message);
}

/** The text form of anything thrown: an Error's own toString, otherwise String(). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    return "Unknown error";
  }
}

/** How a value from outside is printed or stored as text: texts unchanged, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (value instanceof Error) return errorText(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return errorText(value);
  }
}

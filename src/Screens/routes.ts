// The pages one screen opens from another, by name: the root's table says what each one draws, so a
// screen never imports another screen.
export const routes = {
  /** A new main chat. */
  home: "/home",
  /** The assistant browser. */
  assistants: "/assistants",
  /** One assistant's chat; its argument is the assistant's Product. */
  assistantChat: "/assistant-chat",
  /** The profile and settings. */
  profile: "/profile",
} as const;

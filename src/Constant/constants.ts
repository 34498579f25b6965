// Colours shared across screens, for the parts styled from code. Each is one of the look's CSS custom
// properties (src/base.css), where its value is defined once.

/** Accent blue: loading indicator, highlighted category chip, send button. */
export const accentBlue = "var(--accent-blue)";
/** White with zero opacity: the model picker's menu background. */
export const backgroundColor = "var(--transparent-white)";
/** Black at 60 % opacity: top-bar icons. */
export const iconColor = "var(--icon-color)";
/** Secondary text, readable on white and on lightGrey. */
export const grey = "var(--grey)";
export const lightGrey = "var(--light-grey)";
export const errorRed = "var(--error-red)";
export const white = "var(--white)";
export const black = "var(--black)";

/**
 * Type sizes in px, each [narrow, wide] (the width class of wide_screen.ts), defined once for every screen
 * drawn by script. The main chat's are CSS custom properties (src/base.css): its first drawing is in
 * index.html and picks them with no script; the assistant browser's are in its CSS, so its chips and
 * cards need no script for them.
 */
export const textSizes = {
  /** A message bubble's text (an answer's is in its CSS) and the plain labels drawn like it. */
  message: [16, 25],
  /** An assistant's chat: its example prompts and its input field. */
  assistantChat: [16, 24],
} as const;

// Colours shared across screens.

/** Accent blue: loading indicator, highlighted category chip, send button. */
export const accentBlue = "#166AF3";
/** White with zero opacity: the model picker's menu background. */
export const backgroundColor = "rgba(255, 255, 255, 0)";
/** Black at 60 % opacity: top-bar icons. */
export const iconColor = "rgba(0, 0, 0, 0.6)";
/** Secondary text: dark enough to read at 4.5 : 1 on white and on lightGrey (#9E9E9E was under 3 : 1). */
export const grey = "#616161";
export const lightGrey = "#EEEEEE";
export const errorRed = "#F44336";

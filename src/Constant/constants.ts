// Colours shared across screens.

/** Accent blue: loading indicator, highlighted category chip, send button. */
export const accentBlue = "#166AF3";
/** White with zero opacity: the model picker's menu background. */
export const backgroundColor = "rgba(255, 255, 255, 0)";
/** Black at 60 % opacity: top-bar icons. */
export const iconColor = "rgba(0, 0, 0, 0.6)";
export const grey = "#9E9E9E";
export const lightGrey = "#EEEEEE";
export const errorRed = "#F44336";

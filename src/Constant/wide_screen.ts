// The one breakpoint of the app's look. The CSS names it `(--wide-screen)` and the build writes this
// query in its place (vite.config.ts); the script's width class and the UI kit's theme read it here.

/** Wide: more than this many logical pixels across. */
export const WIDE_SCREEN_WIDTH = 600;

/** The media query of the wide class. */
export const WIDE_SCREEN = `(width > ${WIDE_SCREEN_WIDTH}px)`;

/** What the CSS writes in a media query for the wide class. */
export const WIDE_SCREEN_MEDIA = "(--wide-screen)";

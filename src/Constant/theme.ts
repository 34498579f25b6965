import { createTheme } from "@mui/material/styles";
import { WIDE_SCREEN_WIDTH } from "./wide_screen";

// The look every screen starts from, read from the look's CSS custom properties (src/base.css) like the
// static CSS is; screens that set their own colours override it. The palette keeps the kit's own white,
// which the kit computes shades from.
export const appTheme = createTheme({
  // The kit's up("sm") is a min-width: from the first pixel past the app's breakpoint, it is the wide class.
  breakpoints: { values: { xs: 0, sm: WIDE_SCREEN_WIDTH + 1, md: 900, lg: 1200, xl: 1536 } },
  typography: { fontFamily: "var(--font-family)" },
  // Used only in CSS the kit writes, so the static CSS's curve serves it too.
  transitions: { easing: { easeInOut: "var(--ease-in-out)" } },
  components: {
    MuiAppBar: {
      defaultProps: { color: "inherit" },
      styleOverrides: {
        root: { backgroundColor: "var(--top-bar-background)", boxShadow: "var(--top-bar-shadow)" },
      },
    },
  },
});

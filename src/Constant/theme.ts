import { createTheme } from "@mui/material/styles";

// The look every screen starts from; screens that set their own colours override it.
export const appTheme = createTheme({
  typography: { fontFamily: '"Urbanist", system-ui, sans-serif' },
  palette: { background: { default: "#FFFFFF", paper: "#FFFFFF" } },
  components: {
    MuiAppBar: {
      defaultProps: { color: "inherit" },
      styleOverrides: {
        root: { backgroundColor: "rgba(255, 255, 255, 0.8)", boxShadow: "0 0.5px 1px rgba(0, 0, 0, 0.2)" },
      },
    },
  },
});

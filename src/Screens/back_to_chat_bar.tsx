import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar } from "@mui/material";
import { iconColor } from "../Constant/constants";
import { useNavigator } from "../Toolkit/navigator";
import { routes } from "./routes";

/** A top bar with only a back arrow, which opens a new chat page above this one instead of popping. */
export function BackToChatBar(props: { transparent?: boolean }) {
  const navigator = useNavigator();
  return (
    <AppBar
      position="static"
      {...(props.transparent
        ? { elevation: 0, sx: { backgroundColor: "transparent", boxShadow: "none" } }
        : {})}
    >
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Back"
          sx={{ color: iconColor }}
          onClick={() => navigator.pushRoute(routes.home)}
        >
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

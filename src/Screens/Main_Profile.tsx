// Placeholder until the profile screen lands: a page with a way back to the chat.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar } from "@mui/material";
import { iconColor } from "../Constant/constants";
import { useNavigator } from "../Platform/navigator";
import { ChatScreen } from "./Main_chat";

export default function Profilescreen() {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: "transparent" }}>
      <Toolbar>
        <IconButton
          aria-label="Back"
          sx={{ color: iconColor }}
          onClick={() => navigator.push(<ChatScreen />)}
        >
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Avatar, Box, IconButton } from "@mui/material";
import { setClipboardText } from "../Platform/clipboard";
import { debugPrint, errorText, textForm } from "../Platform/console";
import { cloud, type DatabaseRef, type Unsubscribe } from "../Platform/firebase";
import { showMessageBar } from "../Platform/messenger";
import { useWidthClass } from "../Platform/screen_size";
import { ScreenState, useScreenState } from "../Platform/screen_state";
import { TypewriterText } from "../Platform/typewriter";
import { isWebUrl } from "../Platform/urls";
import { AssetsManager, assetUrl } from "../Services/assets_manager";
import { TextWidget } from "./text_widget";

const USER_BUBBLE = "rgba(103, 200, 247, 0.639)"; // 0xA367C8F7
const ANSWER_BUBBLE = "rgba(0, 0, 0, 0.039)"; // 0x0A000000

export class _ChatWidgetState extends ScreenState {
  readonly databaseRef: DatabaseRef = cloud().databaseRoot();
  profilePicUrl = "";
  /** The answer's text as it types out: trimmed, fixed at set-up. */
  typingAnimation = "";
  #pictureListener: Unsubscribe | undefined;

  constructor(private readonly text: string) {
    super();
  }

  override initState(): void {
    cloud()
      .signedInUser()
      .then((user) => {
        if (user && this.mounted) this._activateListener(user.uid);
      })
      .catch((error: unknown) => debugPrint(`Error loading profile pic: ${errorText(error)}`));
    this.typingAnimation = this.text.trim();
  }

  _activateListener(uid: string): void {
    this.#pictureListener = this.databaseRef
      .child("users")
      .child(uid)
      .child("photoUrl")
      .onValue(
        (value) => {
          if (value === null || value === undefined) return;
          this.setState(() => {
            this.profilePicUrl = textForm(value);
          });
        },
        (error) => debugPrint(`Error loading profile pic: ${errorText(error)}`),
      );
  }

  _copyToClipboard(text: string): void {
    setClipboardText(text);
    showMessageBar({ content: "Message copied to clipboard" });
  }

  // The listener is closed with the bubble, so no value reaches a removed one.
  override dispose(): void {
    this.#pictureListener?.();
  }
}

export function ChatWidget(props: { text: string; senderIndex: number }) {
  const state = useScreenState(() => new _ChatWidgetState(props.text));
  const fontSize = useWidthClass(16, 25);
  const radius = useWidthClass(20, 32);
  const isUser = props.senderIndex === 0;
  // https only: the Content Security Policy allows no other pictures from outside.
  const picture = isUser && isWebUrl(state.profilePicUrl, ["https:"]) ? state.profilePicUrl : null;
  const fallback = assetUrl(isUser ? AssetsManager.userImage : AssetsManager.botImage);

  return (
    <Box sx={{ position: "relative", display: "flex", alignItems: "flex-start", gap: 1, px: 1, py: 1 }}>
      <Avatar
        src={picture ?? fallback}
        alt={isUser ? "You" : "Assistant"}
        sx={{ width: radius * 2, height: radius * 2, flex: "none", bgcolor: "transparent" }}
        slotProps={{ img: { referrerPolicy: "no-referrer", width: radius * 2, height: radius * 2 } }}
      >
        <img src={fallback} alt="" width={radius * 2} height={radius * 2} />
      </Avatar>
      <Box
        data-sender={isUser ? "user" : "assistant"}
        sx={{
          minWidth: 0,
          maxWidth: "100%",
          px: 1.5,
          py: 1.25,
          mb: isUser ? 0 : 4,
          borderRadius: "16px 16px 16px 0",
          backgroundColor: isUser ? USER_BUBBLE : ANSWER_BUBBLE,
          overflowWrap: "anywhere",
        }}
      >
        {isUser ? (
          <TextWidget label={props.text} />
        ) : (
          <TypewriterText
            text={state.typingAnimation}
            msPerCharacter={20}
            style={{ fontSize, fontWeight: 500, color: "#000000", whiteSpace: "pre-wrap", cursor: "pointer" }}
          />
        )}
      </Box>
      {!isUser && (
        <IconButton
          aria-label="Copy"
          size="small"
          onClick={() => state._copyToClipboard(props.text)}
          sx={{ position: "absolute", right: 4, bottom: 4 }}
        >
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

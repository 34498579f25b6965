import { Box, IconButton, InputBase } from "@mui/material";
import { useCallback, useRef } from "react";
import { accentBlue, grey } from "../Constant/constants";
import { AssetsManager, assetUrl } from "../Services/assets_manager";
import type { FocusNode, TextEditingController } from "../Toolkit/controllers";
import { useMessageBarClearance } from "../Toolkit/messenger";
import { useListenable } from "../Toolkit/store";

/** The input field box and the round send button, sharing the row 5 : 1. */
export function InputBar(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  fontSize: number;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  onSend: () => void;
}) {
  const { controller, focusNode, fontSize, onChanged, onSubmitted, onSend } = props;
  useListenable(controller);
  const barRef = useRef<HTMLDivElement>(null);
  useMessageBarClearance(barRef);
  const attachFocus = useCallback(
    (element: HTMLInputElement | null) => focusNode.attach(element),
    [focusNode],
  );
  return (
    <Box ref={barRef} sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, py: 1.25 }}>
      <Box
        sx={{
          flex: 5,
          minWidth: 0,
          backgroundColor: "#FFFFFF",
          borderRadius: "24px",
          boxShadow: "0 2px 10px rgba(158, 158, 158, 0.45)",
          px: 2,
          py: 0.75,
        }}
      >
        <InputBase
          fullWidth
          inputRef={attachFocus}
          value={controller.text}
          placeholder="Ask me Anything..."
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            // Enter is the keyboard's submit action; the flow reads the field itself.
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSubmitted();
            }
          }}
          slotProps={{ input: { "aria-label": "Message", enterKeyHint: "send", autoComplete: "off" } }}
          sx={{ fontSize, "& input::placeholder": { color: grey, opacity: 1 } }}
        />
      </Box>
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <IconButton
          aria-label="Send"
          onClick={onSend}
          sx={{
            backgroundColor: accentBlue,
            width: 52,
            height: 52,
            "&:hover": { backgroundColor: "#1257CC" },
          }}
        >
          <img src={assetUrl(AssetsManager.sendImage)} alt="" width={26} height={26} />
        </IconButton>
      </Box>
    </Box>
  );
}

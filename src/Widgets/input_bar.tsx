import { type RefObject, useRef } from "react";
import { useMessageBarClearance } from "../Infrastructure/messenger";
import { AssetsManager, assetUrl } from "../Services/assets_manager";
import { IconButton } from "./icon_button";
import styles from "./input_bar.module.css";

/** The input field box and the round send button, sharing the row 5 : 1. */
export function InputBar(props: {
  text: string;
  /** Bound to the field, so the page can take the keyboard focus from it. */
  focusNode: RefObject<HTMLInputElement | null>;
  /** Without it, the CSS picks the size by width class. */
  fontSize?: number;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  onSend: () => void;
}) {
  const { text, focusNode, fontSize, onChanged, onSubmitted, onSend } = props;
  const barRef = useRef<HTMLDivElement>(null);
  useMessageBarClearance(barRef);
  return (
    <div ref={barRef} className={styles.bar}>
      <div className={styles.fieldBox}>
        <div className={styles.field} style={fontSize === undefined ? undefined : { fontSize }}>
          <input
            ref={focusNode}
            className={styles.input}
            type="text"
            value={text}
            placeholder="Ask me Anything..."
            aria-label="Message"
            dir="auto"
            enterKeyHint="send"
            autoComplete="off"
            onChange={(event) => onChanged(event.target.value)}
            onKeyDown={(event) => {
              // Enter is the keyboard's submit action; the flow reads the field itself.
              if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                event.preventDefault();
                onSubmitted();
              }
            }}
          />
        </div>
      </div>
      <div className={styles.sendCell}>
        <IconButton label="Send" className={styles.send} onClick={onSend}>
          <img src={assetUrl(AssetsManager.sendImage)} alt="" width={26} height={26} />
        </IconButton>
      </div>
    </div>
  );
}

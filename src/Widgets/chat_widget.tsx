import contentCopySource from "@material-design-icons/svg/filled/content_copy.svg?raw";
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { markdownAnswers } from "../Constant/settings";
import { type Messenger, useMessenger } from "../Infrastructure/messenger";
import { ScreenState, useScreenState } from "../Infrastructure/screen_state";
import { prefersReducedMotion } from "../lib/reduced_motion";
import type { TypingProgress } from "../Models/chat_model";
import { debugPrint, errorText, textForm } from "../Platform/console";
import type { Unsubscribe } from "../Platform/firebase";
import { type Platform, usePlatform } from "../Platform/platform";
import { isWebUrl } from "../Platform/urls";
import { AssetsManager, assetUrl } from "../Services/assets_manager";
import type { AwaitedBubble } from "./awaited_bubble";
import styles from "./chat_widget.module.css";
import { Icon, iconPaths } from "./icon";
import { takeRowRoomOnceFull } from "./row_room";
import { TextWidget } from "./text_widget";
import { TypewriterText } from "./typewriter";

const copyIcon = iconPaths(contentCopySource);
// The assistant's picture is always the app's own: drawn as the avatar's background, it costs a bubble
// no image element of its own, which the browser would load (twice, as React sets its address) and
// report on for every answer built.
const botPicture = { backgroundImage: `url("${assetUrl(AssetsManager.botImage)}")` } as const;

// Only a build that draws Markdown loads its code: once a question is asked, so it is there for the answer.
// The variable itself is read here too: unset, the build drops the import before it makes chunks, so
// a default build does not even carry (or precache) the Markdown code.
const loadMarkdown =
  import.meta.env.VITE_MARKDOWN && markdownAnswers ? () => import("./markdown/markdown_answer") : null;
const MarkdownAnswer = loadMarkdown ? lazy(loadMarkdown) : null;

interface ChatWidgetView {
  /** The signed-in user's picture, as the database gives it; empty until it does. */
  readonly profilePicUrl: string;
}

class _ChatWidgetState extends ScreenState<ChatWidgetView> {
  #pictureListener: Unsubscribe | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly messenger: Messenger,
  ) {
    super({ profilePicUrl: "" });
  }

  override initState(): void {
    const current = this.currentSetUp();
    this.platform.cloud
      .signedInUser()
      .then((user) => {
        if (user && current()) this._activateListener(user.uid);
      })
      .catch((error: unknown) => debugPrint(`Error loading profile pic: ${errorText(error)}`));
  }

  _activateListener(uid: string): void {
    this.#pictureListener = this.platform.cloud
      .databaseRoot()
      .child("users")
      .child(uid)
      .child("photoUrl")
      .onValue(
        (value) => {
          if (value === null || value === undefined) return;
          this.setState({ profilePicUrl: textForm(value) });
        },
        (error) => debugPrint(`Error loading profile pic: ${errorText(error)}`),
      );
  }

  _copyToClipboard(text: string): void {
    this.platform.clipboard.setText(text);
    this.messenger.show({ content: "Message copied to clipboard" });
  }

  // The listener is closed with the bubble, so no value reaches a removed one.
  override dispose(): void {
    this.#pictureListener?.();
    this.#pictureListener = undefined;
  }
}

export function ChatWidget(props: {
  text: string;
  senderIndex: number;
  /** The message's own typing progress, so a bubble built again never types afresh. */
  typing?: TypingProgress;
  /** The answer is still arriving: its text grows, and its typing waits for more. */
  arriving?: boolean;
  /**
   * Built before its answer has come (the list keeps it unseen): not a message yet. The answer's first
   * text may be drawn into it through this before React draws it again.
   */
  awaited?: AwaitedBubble;
}) {
  const platform = usePlatform();
  const messenger = useMessenger();
  const [state, view] = useScreenState(() => new _ChatWidgetState(platform, messenger));
  // What types out: the text without the blanks at its ends. The typing keeps the text it started
  // with, but for an answer that arrives in pieces, whose typing goes on with each longer text.
  const typingAnimation = useMemo(() => props.text.trim(), [props.text]);
  const isUser = props.senderIndex === 0;
  // https only: the Content Security Policy allows no other pictures from outside.
  const picture = isUser && isWebUrl(view.profilePicUrl, ["https:"]) ? view.profilePicUrl : null;
  const fallback = assetUrl(AssetsManager.userImage);

  // How an answer types, in either drawing.
  const typing = {
    text: typingAnimation,
    arriving: props.arriving ?? false,
    msPerCharacter: 20,
    ...(props.typing ? { progress: props.typing } : {}),
    className: styles.answerText,
  };
  // An answer that types here, while it types and after: one drawn whole at once is laid out once.
  const bubble = useRef<HTMLDivElement>(null);
  const [typesHere] = useState(
    () =>
      !isUser &&
      !MarkdownAnswer &&
      !prefersReducedMotion() &&
      (typing.arriving || (props.typing?.shown ?? 0) < typing.text.length),
  );
  useLayoutEffect(() => {
    if (typesHere && bubble.current) return takeRowRoomOnceFull(bubble.current);
  }, [typesHere]);
  const awaitedRef = props.awaited?.bubbleRef;
  const bubbleRef = useCallback(
    (element: HTMLDivElement | null) => {
      bubble.current = element;
      awaitedRef?.(element);
    },
    [awaitedRef],
  );
  // A question's bubble fetches the Markdown code for its answer; the module loads once, however often
  // this runs. Not while the build draws a question's row into the page.
  useEffect(() => {
    if (loadMarkdown && isUser) void loadMarkdown();
  }, [isUser]);

  return (
    <div className={styles.row}>
      {isUser ? (
        <img
          className={styles.avatar}
          src={picture ?? fallback}
          alt="You"
          referrerPolicy="no-referrer"
          // A picture that cannot be loaded gives way to the default one.
          onError={(event) => {
            if (!event.currentTarget.src.endsWith(fallback)) event.currentTarget.src = fallback;
          }}
        />
      ) : (
        <div role="img" aria-label="Assistant" className={styles.avatar} style={botPicture} />
      )}
      {/* The text's own direction, so Hebrew or Arabic reads right; the row keeps its layout. */}
      <div
        ref={bubbleRef}
        data-sender={props.awaited ? undefined : isUser ? "user" : "assistant"}
        // A Markdown answer's blocks each take their own direction; one for the whole bubble would be
        // worked out again with every element added to it.
        dir={MarkdownAnswer && !isUser ? undefined : "auto"}
        // An answer still arriving is read once it has come, not piece by piece.
        aria-busy={props.arriving ? true : undefined}
        className={`${styles.bubble} ${isUser ? styles.user : styles.answer}`}
      >
        {isUser ? (
          <TextWidget label={props.text} />
        ) : MarkdownAnswer ? (
          <Suspense fallback={<span className={styles.answerText} />}>
            <MarkdownAnswer {...typing} spokenClassName={styles.spoken} />
          </Suspense>
        ) : (
          <>
            {/* The typing is for the eyes: a screen reader gets the whole text (as far as it has
                arrived) from the copy beside it, at once, and never a character at a time. Only this
                drawing takes an answer's first text straight into the awaited bubble. */}
            <TypewriterText
              {...typing}
              {...(props.awaited ? { grower: props.awaited.grower } : {})}
              hiddenFromScreenReaders
            />
            <span className={styles.spoken} data-text={typingAnimation} />
          </>
        )}
      </div>
      {!isUser && (
        <button
          type="button"
          aria-label="Copy"
          className={styles.copy}
          onClick={() => state._copyToClipboard(props.text)}
        >
          <Icon paths={copyIcon} name="ContentCopy" small />
        </button>
      )}
    </div>
  );
}

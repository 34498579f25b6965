// What `npm run build` draws into index.html: the root's first drawing, the empty chat, and the bubble
// of a question asked before the app runs. The browser paints the chat while the code is still
// arriving; main() then takes it over where it stands.
import { renderToString } from "react-dom/server";
import { AppScopeProvider } from "./Infrastructure/app_scope";
import { appScope, MyApp } from "./my_app";
import { ChatWidget } from "./Widgets/chat_widget";

export function firstScreenHtml(): string {
  return renderToString(<MyApp />);
}

/** A question's row as the conversation draws it, with no text yet (narrow screens' sizes). */
export function questionRowHtml(): string {
  return renderToString(
    <AppScopeProvider scope={appScope()}>
      <ChatWidget text="" senderIndex={0} />
    </AppScopeProvider>,
  );
}

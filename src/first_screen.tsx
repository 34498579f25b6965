// What `npm run build` draws into index.html: the root's first drawing, the empty chat. The browser
// paints it while the code is still arriving; main() then takes it over where it stands.
import { renderToString } from "react-dom/server";
import { MyApp } from "./my_app";

export function firstScreenHtml(): string {
  return renderToString(<MyApp />);
}

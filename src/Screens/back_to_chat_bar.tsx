import arrowBackSource from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import { useNavigator } from "../Infrastructure/navigator";
import { Icon, iconPaths } from "../Widgets/icon";
import { IconButton } from "../Widgets/icon_button";
import topBar from "../Widgets/top_bar.module.css";
import styles from "./back_to_chat_bar.module.css";
import { routes } from "./routes";

/** The back arrow of every top bar drawn later; one copy for the pages that share it. */
export const arrowBackIcon = iconPaths(arrowBackSource);

/** A top bar with only a back arrow, which opens a new chat page above this one instead of popping. */
export function BackToChatBar(props: { transparent?: boolean }) {
  const navigator = useNavigator();
  return (
    <header className={props.transparent ? `${topBar.bar} ${topBar.transparent}` : topBar.bar}>
      <div className={topBar.toolbar}>
        <IconButton label="Back" className={styles.back} onClick={() => navigator.pushRoute(routes.home)}>
          <Icon paths={arrowBackIcon} name="ArrowBack" />
        </IconButton>
      </div>
    </header>
  );
}

// The settings-and-help page: the model choice and five outbound links. Every size on it is a
// fraction of the screen, in the screen's own units (vw, dvh), so a resize needs no redraw.
import arrowForwardIosSource from "@material-design-icons/svg/filled/arrow_forward_ios.svg?raw";
import groupSource from "@material-design-icons/svg/filled/group.svg?raw";
import modelTrainingSource from "@material-design-icons/svg/filled/model_training.svg?raw";
import privacyTipSource from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
import questionAnswerSource from "@material-design-icons/svg/filled/question_answer.svg?raw";
import starSource from "@material-design-icons/svg/filled/star.svg?raw";
import starsSource from "@material-design-icons/svg/filled/stars.svg?raw";
import { Box, ButtonBase, Divider } from "@mui/material";
import type { ReactNode } from "react";
import { black, iconColor } from "../Constant/constants";
import { aboutUrl, faqUrl, helpCenterUrl, privacyPolicyUrl, storePageUrl } from "../Constant/settings";
import { type AppScope, useAppScope } from "../Infrastructure/app_scope";
import { useRebuildOnReturn } from "../Infrastructure/navigator";
import { sheets } from "../Infrastructure/sheet";
import { debugPrint, errorText } from "../Platform/console";
import { platform } from "../Platform/platform";
import { Services } from "../Services/services";
import { Icon, iconPaths } from "../Widgets/icon";
import { ThemedPage } from "../Widgets/themed_page";
import { BackToChatBar } from "./back_to_chat_bar";

const icons = {
  arrowForwardIos: iconPaths(arrowForwardIosSource),
  group: iconPaths(groupSource),
  modelTraining: iconPaths(modelTrainingSource),
  privacyTip: iconPaths(privacyTipSource),
  questionAnswer: iconPaths(questionAnswerSource),
  star: iconPaths(starSource),
  stars: iconPaths(starsSource),
} as const;

/** Its text form is its message alone, so the console line reads exactly "Could not launch <url>". */
class CouldNotLaunch extends Error {
  override name = "CouldNotLaunch";

  override toString(): string {
    return this.message;
  }
}

// A tap whose work fails ends on the console and nowhere else: the user sees nothing.
function runTap(action: () => unknown): void {
  Promise.resolve()
    .then(action)
    .catch((error: unknown) => debugPrint(errorText(error)));
}

function SectionDivider(props: { title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "2vw" }}>
      <Box component="h2" sx={{ m: 0, fontSize: "4.5vw", fontWeight: 700, color: black, lineHeight: 1.3 }}>
        {props.title}
      </Box>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

/** A row's action, given the app it runs in (its links, its sheets). */
type RowAction = (app: AppScope) => unknown;

function OptionRow(props: { icon: ReactNode; action: RowAction; label: string }) {
  const app = useAppScope();
  return (
    <ButtonBase
      onClick={() => runTap(() => props.action(app))}
      sx={{
        width: "100%",
        // At least the row's share of the screen; a label taller than that (a wide, short screen)
        // makes the row grow rather than spill over its neighbours.
        minHeight: "5.6dvh",
        fontFamily: "inherit",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: "4vw",
        px: "2vw",
        borderRadius: 2,
        color: iconColor,
        textAlign: "left",
        "& svg": { fontSize: "6vw" },
      }}
    >
      {props.icon}
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: "4vw",
          fontWeight: 600,
          lineHeight: 1.3,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.label}
      </Box>
      <Icon paths={icons.arrowForwardIos} name="ArrowForwardIos" size="4vw" />
    </ButtonBase>
  );
}

// The page holds nothing of its own: its parts are drawn by these, and it draws them anew each time.
function buildSectionDivider(title: string): ReactNode {
  return <SectionDivider title={title} />;
}

function buildOption(icon: ReactNode, action: RowAction, label: string): ReactNode {
  return <OptionRow icon={icon} action={action} label={label} />;
}

function buildOptionWithIcon(label: string, icon: ReactNode, url: string): ReactNode {
  return buildOption(icon, (app) => openLink(app, url), label);
}

// Every device gets the same store page.
function buildOptionWithPlatform(): ReactNode {
  return buildOptionWithIcon("Rate Us", <Icon paths={icons.star} name="Star" />, storePageUrl);
}

async function openLink(app: AppScope, url: string): Promise<void> {
  const { urlLauncher } = app.get(platform);
  if (!(await urlLauncher.canLaunchUrl(url))) throw new CouldNotLaunch(`Could not launch ${url}`);
  await urlLauncher.launchUrl(url);
}

function Profilescreen() {
  // Nothing here outlives a drawing: each Settings → Back trip stacks one more of these pages.
  useRebuildOnReturn();
  const sectionGap = <Box sx={{ height: "3dvh", flex: "none" }} />;
  const rowGap = <Box sx={{ height: "1dvh", flex: "none" }} />;

  return (
    <ThemedPage>
      <BackToChatBar transparent />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          // Block layout: rows keep their full height and the body scrolls instead of squeezing them.
          overflowY: "auto",
          px: "5vw",
        }}
      >
        {sectionGap}
        {buildSectionDivider("General")}
        {rowGap}
        {buildOption(
          <Icon paths={icons.modelTraining} name="ModelTraining" />,
          (app) => Services.showModalSheet(app.get(sheets)),
          "Choose Model",
        )}
        {rowGap}
        {buildOptionWithIcon("FAQs", <Icon paths={icons.questionAnswer} name="QuestionAnswer" />, faqUrl)}
        {rowGap}
        {sectionGap}
        {buildSectionDivider("About")}
        {rowGap}
        {buildOptionWithIcon(
          "Privacy Policy",
          <Icon paths={icons.privacyTip} name="PrivacyTip" />,
          privacyPolicyUrl,
        )}
        {rowGap}
        {buildOptionWithIcon("Help Center", <Icon paths={icons.stars} name="Stars" />, helpCenterUrl)}
        {rowGap}
        {buildOptionWithIcon("About Us", <Icon paths={icons.group} name="Group" />, aboutUrl)}
        {rowGap}
        {buildOptionWithPlatform()}
        {rowGap}
      </Box>
    </ThemedPage>
  );
}

export default Profilescreen;

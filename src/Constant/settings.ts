// Every build setting, read once from Vite's env (VITE_* variables) with the app's default.
// Nothing here changes at run time; the live service credential lives in Services/api_key.
// The default title lives in one file, which the build and the Android sync read too.
import defaults from "./default_title.json";

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

// A setting that is not a whole number (a typo, a sign, a fraction) falls back to the default.
function wholeNumber(name: string, fallback: number): number {
  const text = setting(name, "").trim();
  return /^\d+$/.test(text) ? Number(text) : fallback;
}

/** Base URL of the OpenAI-compatible service, without a trailing slash. */
export const baseUrl = setting("VITE_BASE_URL", "https://api.openai.com/v1").replace(/\/+$/, "");
/** Start value of the service credential until the database delivers one. */
export const apiKeyStartValue = setting("VITE_API_KEY", "");
/** The model new messages go to until the user picks another; a release should name one its service offers. */
export const startModel = setting("VITE_START_MODEL", "gpt-3.5-turbo-0301");

/**
 * How many characters of the earlier conversation a chat-completion question carries, newest back, whole
 * messages only; 0 (the default) sends the new message alone.
 */
export const contextChars = wholeNumber("VITE_CONTEXT_CHARS", 0);
/** Whether questions ask for the answer as a stream of events, shown while it is written. Off by default. */
export const streamAnswers = setting("VITE_STREAM", "false").trim().toLowerCase() === "true";
/**
 * Whether answers are drawn from their Markdown (headings, lists, code, tables, links). Off by default.
 * Read by its own name, so that the build can fold it and leave the Markdown code out of a build without it.
 */
export const markdownAnswers = `${import.meta.env.VITE_MARKDOWN ?? ""}`.trim().toLowerCase() === "true";

export const appTitle = setting("VITE_APP_TITLE", defaults.title);

export const attributionDevKey = setting("VITE_ATTRIBUTION_DEV_KEY", "");
export const deepLinkCanonicalId = setting("VITE_DEEP_LINK_CANONICAL_ID", "parlora/home");
export const deepLinkTitle = setting("VITE_DEEP_LINK_TITLE", defaults.title);

// Google's published test unit: safe to ship, never pays out.
export const interstitialAdUnitId = setting("VITE_AD_UNIT_ID", "ca-app-pub-3940256099942544/1033173712");

export const faqUrl = setting("VITE_FAQ_URL", "https://parlora.app/#faqs");
export const privacyPolicyUrl = setting("VITE_PRIVACY_POLICY_URL", "https://parlora.app/termscondition");
export const helpCenterUrl = setting("VITE_HELP_CENTER_URL", "https://forms.gle/parlora-help");
export const aboutUrl = setting("VITE_ABOUT_URL", "https://parlora.app");
export const storePageUrl = setting(
  "VITE_STORE_PAGE_URL",
  "https://play.google.com/store/apps/details?id=app.parlora.chatbot",
);

/** Firebase web config; `null` when the build carries none, and the app then runs without cloud services. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}

function readFirebaseConfig(): FirebaseWebConfig | null {
  const config: FirebaseWebConfig = {
    apiKey: setting("VITE_FIREBASE_API_KEY", ""),
    authDomain: setting("VITE_FIREBASE_AUTH_DOMAIN", ""),
    databaseURL: setting("VITE_FIREBASE_DATABASE_URL", ""),
    projectId: setting("VITE_FIREBASE_PROJECT_ID", ""),
    storageBucket: setting("VITE_FIREBASE_STORAGE_BUCKET", ""),
    messagingSenderId: setting("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
    appId: setting("VITE_FIREBASE_APP_ID", ""),
    measurementId: setting("VITE_FIREBASE_MEASUREMENT_ID", ""),
  };
  // Without an app id and a database there is nothing the app could use.
  return config.appId && config.databaseURL ? config : null;
}

export const firebaseConfig = readFirebaseConfig();

// Brings the Android shell in step with the web app: builds it, names the app after the title setting
// and lets Capacitor copy the build and register the plugins in android/.
//
//   npm run android:sync            (VITE_APP_TITLE from the environment or .env files, as for `vite build`)
//
// With the default title the two files it names the app in stay as committed. The Capacitor CLI needs
// Node 22: it runs on the Node pinned in scripts/capacitor-node (installed from the registry on first
// use), while the web build runs on the Node that runs this script.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
// The default title the app and the build use too.
import defaults from "../src/Constant/default_title.json" with { type: "json" };

const defaultAppTitle = defaults.title;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args, cwd = root) {
  console.log(`> ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} exited with ${result.status}`);
}

/** Text as an Android string resource reads it back: XML-escaped, quotes and a leading @ or ? escaped. */
function androidString(text) {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/^[@?]/, (c) => `\\${c}`);
}

async function nameTheApp(title) {
  const configPath = path.join(root, "capacitor.config.json");
  const config = JSON.parse(await readFile(configPath, "utf8"));
  config.appName = title;
  await writeFile(configPath, `${JSON.stringify(config, null, 2)}\n`);

  // Capacitor writes the launcher label only when it creates the project, so a later title goes in here.
  const stringsPath = path.join(root, "android", "app", "src", "main", "res", "values", "strings.xml");
  let strings = await readFile(stringsPath, "utf8");
  for (const name of ["app_name", "title_activity_main"]) {
    const entry = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
    if (!entry.test(strings)) throw new Error(`${stringsPath}: no <string name="${name}">`);
    strings = strings.replace(entry, (_, open, close) => `${open}${androidString(title)}${close}`);
  }
  await writeFile(stringsPath, strings);
}

/** The pinned Node for the Capacitor CLI, installed into scripts/capacitor-node when missing or stale. */
function capacitorNode() {
  const dir = path.join(root, "scripts", "capacitor-node");
  const binary = path.join(dir, "node_modules", "node", "bin", "node");
  const wanted = JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8")).dependencies.node;
  const installed = existsSync(binary)
    ? spawnSync(binary, ["--version"], { encoding: "utf8" }).stdout?.trim()
    : "";
  if (installed !== `v${wanted}`) run("npm", ["ci", "--no-audit", "--no-fund"], dir);
  return binary;
}

const env = loadEnv("production", root, "VITE_");
const title = env.VITE_APP_TITLE || defaultAppTitle;
console.log(`App name: ${title}`);
await nameTheApp(title);
run("npx", ["vite", "build"]);
run(capacitorNode(), [
  path.join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor"),
  "sync",
  "android",
]);

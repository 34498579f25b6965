// @vitest-environment jsdom
// What can be checked of the Android shell without an Android SDK: the committed project against the
// plugins the web code uses, the manifest against the build settings, the API level Capacitor sets,
// and CI's check that the committed project is what the sync makes.
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { androidPlugins, repoRoot } from "../src/Platform/testing/android_plugins";

/**
 * Paths are taken from the repository root, so the result does not depend on the directory the
 * tests are started in.
 */
const read = (...parts: string[]) => readFileSync(path.join(repoRoot, ...parts), "utf8");

/**
 * Walks the tree recursively and returns full paths. Test files and whole "testing" directories
 * are left out, so an import made only by test code does not count as the app's.
 */
function appSources(dir = path.join(repoRoot, "src")): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const packageOf = (specifier: string) =>
  specifier
    .split("/")
    .slice(0, specifier.startsWith("@") ? 2 : 1)
    .join("/");

/** Packages with native Android code that the app's own modules import, statically or on demand. */
function importedPlugins(): string[] {
  // Matches both `from "x"` and `import("x")`. The first character inside the quotes may not be a
  // dot, which drops relative imports before they reach packageOf.
  const specifiers = appSources().flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*)["']([^"'.][^"']*)["']/g)].map(
      ([, specifier]) => packageOf(specifier as string),
    ),
  );
  // The Set folds repeated imports into one. Specifiers with no manifest directly under
  // node_modules, such as Node's built-ins, drop out, and of the rest only packages whose
  // package.json has a `capacitor.android` entry stay.
  return [...new Set(specifiers)].filter((pkg) => {
    const manifest = path.join(repoRoot, "node_modules", pkg, "package.json");
    return (
      existsSync(manifest) && JSON.parse(readFileSync(manifest, "utf8")).capacitor?.android !== undefined
    );
  });
}

/** The name a plugin package registers with Capacitor's core. */
const registeredName = (pkg: string) =>
  /registerPlugin\(\s*["']([^"']+)["']/.exec(read("node_modules", pkg, "dist", "esm", "index.js"))?.[1];

describe("the plugins the shell registers", () => {
  const synced = androidPlugins();

  it("include every plugin the web code imports, under the name its JavaScript registers", () => {
    const imported = importedPlugins();
    // A fixed list keeps the loop below honest: were the source scan to find nothing, the loop
    // would pass without checking anything. Further plugins are allowed.
    expect(imported).toEqual(
      expect.arrayContaining([
        "capacitor-branch-deep-links",
        "appsflyer-capacitor-plugin",
        "@capacitor-community/admob",
        "@capacitor-firebase/analytics",
        "@capacitor/app",
        "@capacitor/browser",
        "@capacitor/clipboard",
      ]),
    );
    for (const pkg of imported) {
      expect(synced.find((plugin) => plugin.pkg === pkg)?.name, pkg).toBe(registeredName(pkg));
    }
  });

  it("include every name the web code registers itself", () => {
    // The optional group steps over a type argument, so `registerPlugin<Foo>("Bar")` yields "Bar".
    const names = appSources().flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/registerPlugin\s*(?:<[^>]*>)?\(\s*["']([^"']+)["']/g)].map(
        ([, name]) => name,
      ),
    );
    expect(synced.map((plugin) => plugin.name)).toEqual(expect.arrayContaining(names));
  });
});

describe("the manifest", () => {
  const manifest = new DOMParser().parseFromString(
    read("android", "app", "src", "main", "AndroidManifest.xml"),
    "text/xml",
  );
  // Looks attributes up by their prefixed name, as written in the XML. An absent attribute gives
  // null and an absent element undefined; the filter expectations below rely on that null.
  const attr = (element: Element | null | undefined, name: string) =>
    element?.getAttribute(`android:${name}`);
  const activity = [...manifest.querySelectorAll("activity")].find(
    (a) => attr(a, "name") === ".MainActivity",
  );
  // Flattened to plain objects so that whole filters can be compared at once. Categories are
  // sorted, so their order in the manifest does not matter; actions and data keep document order.
  const filters = [...(activity?.querySelectorAll("intent-filter") ?? [])].map((filter) => ({
    autoVerify: attr(filter, "autoVerify"),
    actions: [...filter.querySelectorAll("action")].map((a) => attr(a, "name")),
    categories: [...filter.querySelectorAll("category")].map((c) => attr(c, "name")).sort(),
    data: [...filter.querySelectorAll("data")].map((d) => ({
      scheme: attr(d, "scheme"),
      host: attr(d, "host"),
    })),
  }));
  // How the manifest names a value that app/build.gradle fills in.
  const placeholder = (name: string) => `\${${name}}`;
  // The categories stand in sorted order, to match the sort applied to the filters above.
  const VIEW = {
    actions: ["android.intent.action.VIEW"],
    categories: ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"],
  };

  // app/build.gradle: placeholder name → [build setting, default]
  const placeholders = new Map(
    [
      ...read("android", "app", "build.gradle").matchAll(/(\w+):\s*buildSetting\('(\w+)',\s*'([^']*)'\)/g),
    ].map(([, placeholder, setting, fallback]) => [placeholder, { setting, fallback }]),
  );
  // The whole value must be one placeholder: "${linkDomain}" leads to the LINK_DOMAIN entry, while
  // a literal or missing value finds no entry and gives undefined, which fails the comparison.
  const fromSetting = (value: string | null | undefined) =>
    placeholders.get(/^\$\{(\w+)\}$/.exec(value ?? "")?.[1] ?? "");

  it("opens the one activity, in singleTask, for the app's URI scheme and the link domain's verified App Links", () => {
    // With singleTask a link opened while the app runs reaches the existing activity through
    // onNewIntent, the method checked further down, instead of starting a second one.
    expect(attr(activity, "launchMode")).toBe("singleTask");
    expect(attr(activity, "exported")).toBe("true");
    // Equality covers the whole filter, so an extra data element or an autoVerify on the custom
    // scheme would fail here.
    expect(filters).toContainEqual({
      ...VIEW,
      autoVerify: null,
      data: [{ scheme: placeholder("uriScheme"), host: null }],
    });
    expect(filters).toContainEqual({
      ...VIEW,
      autoVerify: "true",
      data: [
        { scheme: "https", host: placeholder("linkDomain") },
        { scheme: "https", host: placeholder("linkDomainAlternate") },
      ],
    });
  });

  it.each([
    ["uriScheme", "URI_SCHEME", "parlora"],
    ["linkDomain", "LINK_DOMAIN", "parlora.app.link"],
    ["linkDomainAlternate", "LINK_DOMAIN_ALTERNATE", "parlora-alternate.app.link"],
  ])("takes %s from the build setting %s, %s unless given", (placeholder, setting, fallback) => {
    expect(placeholders.get(placeholder)).toEqual({ setting, fallback });
  });

  it.each([
    ["com.google.android.gms.ads.APPLICATION_ID", "ADMOB_APP_ID", "ca-app-pub-3940256099942544~3347511713"],
    ["io.branch.sdk.BranchKey", "BRANCH_KEY", ""],
    ["io.branch.sdk.BranchKey.test", "BRANCH_TEST_KEY", ""],
    ["io.branch.sdk.TestMode", "BRANCH_TEST_MODE", "false"],
  ])("holds %s from the build setting %s", (name, setting, fallback) => {
    const entry = [...manifest.querySelectorAll("application > meta-data")].find(
      (m) => attr(m, "name") === name,
    );
    // Goes in two steps, from the manifest value to its placeholder and from there to the build
    // setting. The placeholder's own name is left open; only the setting and default it ends at
    // are fixed.
    expect(fromSetting(attr(entry, "value"))).toEqual({ setting, fallback });
  });

  it("starts the deep-link SDK with the process, through an application class the plugin ships", () => {
    const application = attr(manifest.querySelector("application"), "name") ?? "";
    // The class name doubles as a path, "a.b.C" becoming a/b/C.java, so the manifest has to give
    // it fully qualified.
    const source = path.join(
      repoRoot,
      "node_modules",
      "capacitor-branch-deep-links",
      "android",
      "src",
      "main",
      "java",
      ...application.split("."),
    );
    expect(existsSync(`${source}.java`)).toBe(true);
  });

  it("has an activity that makes a new link's intent its own before the plugins hear of it", () => {
    const activitySource = read(
      "android",
      "app",
      "src",
      "main",
      "java",
      "app",
      "parlora",
      "chatbot",
      "MainActivity.java",
    );
    // Android leaves getIntent() returning the old intent until setIntent is called, so the order
    // matters: a plugin reading the activity's intent during super.onNewIntent would otherwise see
    // the previous link.
    expect(activitySource).toMatch(
      /void onNewIntent\(Intent intent\)\s*\{\s*setIntent\(intent\);\s*super\.onNewIntent\(intent\);/,
    );
  });
});

describe("the generated project", () => {
  it("targets the API levels Capacitor's Android library sets", () => {
    const library = read("node_modules", "@capacitor", "android", "capacitor", "build.gradle");
    const ours = read("android", "variables.gradle");
    for (const [ourName, libraryName] of [
      ["compileSdkVersion", "compileSdk"],
      ["targetSdkVersion", "targetSdkVersion"],
      ["minSdkVersion", "minSdkVersion"],
    ]) {
      // Captures the fallback the library uses when the project sets no level: in `compileSdk =
      // project.hasProperty('compileSdkVersion') ? x : 35` it skips to the colon and takes "35".
      const level = new RegExp(
        `${libraryName}\\s*=?\\s*project\\.hasProperty\\('${ourName}'\\)[^:]*:\\s*(\\d+)`,
      ).exec(library)?.[1];
      // Checked first, because two failed matches would both be undefined and compare as equal.
      expect(level, libraryName).toMatch(/^\d+$/);
      expect(new RegExp(`${ourName}\\s*=\\s*(\\d+)`).exec(ours)?.[1], ourName).toBe(level);
    }
    expect(JSON.parse(read("android", "app", "src", "main", "assets", "capacitor.config.json")).appId).toBe(
      JSON.parse(read("capacitor.config.json")).appId,
    );
  });
});

describe("CI's check of the committed project", () => {
  // One temporary directory serves all cases, each in a subdirectory of its own, so the names
  // given to runCi must differ.
  const scratch = mkdtempSync(path.join(tmpdir(), "ci-run-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // A repository with .ci/run, a committed android/ and stand-ins for npm and chromium: "npm run
  // android:sync" does what the case says to android/, "npm test" leaves a mark.
  function runCi(name: string, sync: string) {
    const repo = path.join(scratch, name);
    const bin = path.join(repo, "bin");
    mkdirSync(path.join(repo, "android"), { recursive: true });
    mkdirSync(bin);
    cpSync(path.join(repoRoot, ".ci"), path.join(repo, ".ci"), { recursive: true });
    writeFileSync(path.join(repo, "android", "build.gradle"), "// committed\n");
    writeFileSync(path.join(repo, ".gitignore"), "bin/\ntested\n");
    // `$*` joins the arguments with spaces, so `npm run android:sync` matches "run android:sync".
    // Any other npm command matches no branch and succeeds without doing anything.
    const npm = `#!/bin/sh\ncase "$*" in\n  "run android:sync") ${sync} ;;\n  test) touch tested ;;\nesac\n`;
    writeFileSync(path.join(bin, "npm"), npm);
    writeFileSync(path.join(bin, "chromium"), "#!/bin/sh\n");
    for (const tool of ["npm", "chromium"]) chmodSync(path.join(bin, tool), 0o755);
    const git = (...args: string[]) => spawnSync("git", args, { cwd: repo, encoding: "utf8" });
    git("init", "-q");
    git("add", ".");
    // The identity is passed along so the commit works on a machine where git has none configured.
    git("-c", "user.name=ci", "-c", "user.email=ci@example.invalid", "commit", "-q", "-m", "start");
    const result = spawnSync("bash", [".ci/run"], {
      cwd: repo,
      encoding: "utf8",
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
    });
    return { status: result.status, stderr: result.stderr, tested: existsSync(path.join(repo, "tested")) };
  }

  // One case modifies a tracked file and the other adds an untracked one, which a plain `git diff`
  // would not report.
  it.each([
    ["a changed file", "echo '// newer' >> android/build.gradle", "android/build.gradle"],
    ["a new file", "echo '[]' > android/plugins.json", "android/plugins.json"],
  ])("fails before the tests when the sync leaves %s", (_name, sync, file) => {
    // Turns the file into a flat directory name: "android/build.gradle" becomes
    // "android-build-gradle".
    const result = runCi(file.replace(/\W/g, "-"), sync);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(file);
    expect(result.tested).toBe(false);
  });

  it("goes on to the tests when the sync changes nothing", () => {
    // `true` is the shell command that does nothing and succeeds.
    expect(runCi("clean", "true")).toMatchObject({ status: 0, tested: true });
  });
});

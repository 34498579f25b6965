// What the Android shell offers the page: the plugins the sync registered in capacitor.plugins.json,
// each with the name and methods its native class declares (the same facts Capacitor's bridge hands
// the WebView as plugin headers).
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

export const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");
const androidMain = path.join(repoRoot, "android", "app", "src", "main");

interface NativeMethod {
  readonly name: string;
  /** "promise", "callback" or "none", as Capacitor's PluginMethod return types. */
  readonly rtype: string;
}

export interface NativePlugin {
  readonly pkg: string;
  readonly classpath: string;
  readonly name: string;
  readonly methods: readonly NativeMethod[];
}

// Every plugin inherits these from Capacitor's Plugin class.
const INHERITED: NativeMethod[] = [
  { name: "addListener", rtype: "none" },
  { name: "removeListener", rtype: "none" },
  { name: "removeAllListeners", rtype: "promise" },
];

function nativeSource(pkg: string, classpath: string): string {
  const base = path.join(
    repoRoot,
    "node_modules",
    pkg,
    "android",
    "src",
    "main",
    "java",
    ...classpath.split("."),
  );
  const file = [`${base}.java`, `${base}.kt`].find((candidate) => existsSync(candidate));
  if (!file) throw new Error(`${pkg}: no native source for ${classpath}`);
  return readFileSync(file, "utf8");
}

/** Reads the annotations of a plugin's native class: its name (the class name unless given) and methods. */
function describePlugin(pkg: string, classpath: string, source = nativeSource(pkg, classpath)): NativePlugin {
  const annotation = source.indexOf("@CapacitorPlugin");
  const declaration = /\bclass\s+(\w+)/g;
  declaration.lastIndex = Math.max(annotation, 0);
  const className = declaration.exec(source);
  if (annotation < 0 || !className) throw new Error(`${classpath} is not a Capacitor plugin`);
  const given = /\bname\s*=\s*"([^"]+)"/.exec(source.slice(annotation, className.index));
  const methods = [
    ...source.matchAll(
      /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*(?:@\w+\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)/g,
    ),
  ].map(([, rtype, name]) => ({ name: name as string, rtype: (rtype ?? "promise").toLowerCase() }));
  return {
    pkg,
    classpath,
    name: given?.[1] ?? (className[1] as string),
    methods: [...INHERITED, ...methods],
  };
}

function syncedPluginEntries(): { pkg: string; classpath: string }[] {
  return JSON.parse(readFileSync(path.join(androidMain, "assets", "capacitor.plugins.json"), "utf8"));
}

/** The plugins of the committed Android project, as the shell registers them. */
export function androidPlugins(): NativePlugin[] {
  return syncedPluginEntries().map(({ pkg, classpath }) => describePlugin(pkg, classpath));
}

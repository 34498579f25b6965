// React's own hooks rules over src/, on ESLint. ESLint reaches TypeScript through typescript-eslint,
// which refuses the app's TypeScript 7, so it runs from lint/react-hooks with TypeScript 5 (installed from the
// registry on first use and whenever its pinned versions change).
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = path.join(root, "lint", "react-hooks");

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function installedVersion(name) {
  const manifest = path.join(dir, "node_modules", name, "package.json");
  return existsSync(manifest) ? JSON.parse(readFileSync(manifest, "utf8")).version : undefined;
}

const wanted = JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8")).devDependencies;
if (Object.entries(wanted).some(([name, version]) => installedVersion(name) !== version)) {
  console.log("> npm ci (lint/react-hooks)");
  if (run("npm", ["ci", "--no-audit", "--no-fund"], dir) !== 0) process.exit(1);
}

const eslint = path.join(dir, "node_modules", "eslint", "bin", "eslint.js");
// Warnings fail it too: the rules are React's, and none is turned down here.
process.exitCode = run(
  process.execPath,
  [eslint, "--config", path.join(dir, "eslint.config.js"), "--max-warnings", "0", "src"],
  root,
);

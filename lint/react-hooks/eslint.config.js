// React's own rules only (hooks and the compiler's checks); Biome is the general linter.
import path from "node:path";
import { fileURLToPath } from "node:url";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

export default [
  {
    // The app's root, so that the globs below name the app's own folders.
    basePath: path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../.."),
    ignores: ["**/node_modules/**", "dist/**", "android/**"],
  },
  {
    basePath: path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../.."),
    files: ["src/**/*.{ts,tsx}"],
    // No type information: the hooks rules read the syntax only.
    languageOptions: { parser: tseslint.parser },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    ...reactHooks.configs.flat.recommended,
  },
];

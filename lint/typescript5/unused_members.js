// Class members that nothing in the app uses: knip 6 no longer reports them. TypeScript's own
// find-references over the project's tsconfig; a use from a test alone does not count, since the app
// would carry the member for nothing. Members that fulfil a contract (an override, a class that
// implements an interface, a React component's lifecycle) are the contract's, not ours to drop; one
// tagged @public is kept on purpose (its comment says for what).
import { readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

const root = process.argv[2] ?? process.cwd();
const configPath = path.join(root, "tsconfig.json");
const config = ts.parseJsonConfigFileContent(
  ts.readConfigFile(configPath, ts.sys.readFile).config,
  ts.sys,
  root,
);
const files = config.fileNames;
const versions = new Map(files.map((file) => [file, "1"]));
const service = ts.createLanguageService(
  {
    getScriptFileNames: () => files,
    getScriptVersion: (file) => versions.get(file) ?? "1",
    getScriptSnapshot: (file) => {
      try {
        return ts.ScriptSnapshot.fromString(readFileSync(file, "utf8"));
      } catch {
        return undefined;
      }
    },
    getCurrentDirectory: () => root,
    getCompilationSettings: () => ({ ...config.options, allowImportingTsExtensions: true, noEmit: true }),
    getDefaultLibFileName: ts.getDefaultLibFilePath,
    fileExists: ts.sys.fileExists,
    readFile: ts.sys.readFile,
    readDirectory: ts.sys.readDirectory,
    directoryExists: ts.sys.directoryExists,
    getDirectories: ts.sys.getDirectories,
  },
  ts.createDocumentRegistry(),
);

const isTest = (file) =>
  /\.test\.tsx?$|\/testing\//.test(file) || !file.includes(`${path.sep}src${path.sep}`);
const lifecycle = new Set([
  "render",
  "state",
  "componentDidCatch",
  "getDerivedStateFromError",
  "constructor",
]);

const unused = [];
for (const file of files.filter((f) => f.includes(`${path.sep}src${path.sep}`) && !isTest(f))) {
  const source = service.getProgram()?.getSourceFile(file);
  if (!source) continue;
  const visit = (node) => {
    if (
      ts.isClassLike(node) &&
      !node.heritageClauses?.some((h) => h.token === ts.SyntaxKind.ImplementsKeyword)
    ) {
      for (const member of node.members) {
        const name = member.name;
        if (!name || ts.isComputedPropertyName(name) || lifecycle.has(name.getText(source))) continue;
        if (ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Override) continue;
        if (ts.getJSDocTags(member).some((tag) => tag.tagName.text === "public")) continue;
        const references = service.findReferences(file, name.getStart(source)) ?? [];
        const used = references.some((entry) =>
          entry.references.some((ref) => !ref.isDefinition && !isTest(ref.fileName)),
        );
        if (!used) {
          const { line } = source.getLineAndCharacterOfPosition(name.getStart(source));
          unused.push(
            `${path.relative(root, file)}:${line + 1} ${node.name?.getText(source) ?? "class"}.${name.getText(source)}`,
          );
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

if (unused.length > 0) {
  console.error(`Class members nothing in the app uses (${unused.length}):\n${unused.join("\n")}`);
  process.exitCode = 1;
}

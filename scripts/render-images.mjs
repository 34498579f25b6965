// Renders every art/*.svg to public/assets/images/<name>.png at the SVG's own
// width and height, with a transparent background.
//
//   node scripts/render-images.mjs
//
// Uses playwright-core with the system Chromium (override the path with the
// CHROMIUM_PATH environment variable).
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artDir = path.join(root, "art");
const outDir = path.join(root, "public", "assets", "images");
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

function readSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => {
    const m = tag[0].match(new RegExp(`\\s${name}="([0-9.]+)(px)?"`));
    return m ? Number(m[1]) : Number.NaN;
  };
  const width = attr("width");
  const height = attr("height");
  if (!(width > 0 && height > 0)) {
    throw new Error(`${file}: the <svg> element needs numeric width and height`);
  }
  return { width, height };
}

const files = (await readdir(artDir)).filter((f) => f.endsWith(".svg")).sort();
if (files.length === 0) throw new Error(`no SVG files in ${artDir}`);
await mkdir(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath,
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});

try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = await readFile(path.join(artDir, file), "utf8");
    const { width, height } = readSize(svg, file);
    await page.setViewportSize({
      width: Math.ceil(width) + 20,
      height: Math.ceil(height) + 20,
    });
    const body = svg.replace(/^\s*<\?xml[^>]*\?>/, "");
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; }
        #art { width: ${width}px; height: ${height}px; overflow: hidden; }
        #art > svg { display: block; width: ${width}px; height: ${height}px; }
      </style></head><body><div id="art">${body}</div></body></html>`,
    );
    const png = await page.locator("#art").screenshot({ omitBackground: true, animations: "disabled" });
    const name = `${path.basename(file, ".svg")}.png`;
    await writeFile(path.join(outDir, name), png);
    console.log(`${name}  ${width}x${height}  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}

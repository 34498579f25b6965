// Renders the app's pictures from their SVG sources, with a transparent background:
//   - every art/*.svg to public/assets/images/<name>.png at the SVG's own width and height;
//   - the install and launcher icons in art/icons/ to the sizes each platform asks for
//     (public/icons/ for the PWA, android/app/src/main/res/ for the Android shell).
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
const iconDir = path.join(root, "public", "icons");
const androidRes = path.join(root, "android", "app", "src", "main", "res");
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

// Android's density buckets, as multiples of the 160 dpi baseline.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const perDensity = (folder, name, dp) =>
  Object.entries(densities).map(([bucket, scale]) => ({
    file: path.join(androidRes, `${folder}-${bucket}`, name),
    width: dp * scale,
    height: dp * scale,
  }));
// The launch-screen pictures the Android template ships, by folder, in pixels.
const splashSizes = {
  drawable: [480, 320],
  "drawable-land-mdpi": [480, 320],
  "drawable-land-hdpi": [800, 480],
  "drawable-land-xhdpi": [1280, 720],
  "drawable-land-xxhdpi": [1600, 960],
  "drawable-land-xxxhdpi": [1920, 1280],
  "drawable-port-mdpi": [320, 480],
  "drawable-port-hdpi": [480, 800],
  "drawable-port-xhdpi": [720, 1280],
  "drawable-port-xxhdpi": [960, 1600],
  "drawable-port-xxxhdpi": [1280, 1920],
};

const square = (file, size) => ({ file: path.join(iconDir, file), width: size, height: size });
const iconJobs = [
  { source: "pwa-icon.svg", outputs: [square("pwa-192x192.png", 192), square("pwa-512x512.png", 512)] },
  { source: "maskable-icon.svg", outputs: [square("maskable-512x512.png", 512)] },
  { source: "apple-touch-icon.svg", outputs: [square("apple-touch-icon-180x180.png", 180)] },
  { source: "android-launcher.svg", outputs: perDensity("mipmap", "ic_launcher.png", 48) },
  { source: "android-launcher-round.svg", outputs: perDensity("mipmap", "ic_launcher_round.png", 48) },
  {
    source: "android-launcher-foreground.svg",
    outputs: perDensity("mipmap", "ic_launcher_foreground.png", 108),
  },
  {
    source: "android-splash.svg",
    outputs: Object.entries(splashSizes).map(([folder, [width, height]]) => ({
      file: path.join(androidRes, folder, "splash.png"),
      width,
      height,
    })),
  },
];

const files = (await readdir(artDir)).filter((f) => f.endsWith(".svg")).sort();
if (files.length === 0) throw new Error(`no SVG files in ${artDir}`);
const jobs = [
  ...files.map((file) => ({ dir: artDir, source: file, outputs: null })),
  ...iconJobs.map((job) => ({ dir: path.join(artDir, "icons"), ...job })),
];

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
  const render = async (svg, width, height) => {
    await page.setViewportSize({ width: Math.ceil(width) + 20, height: Math.ceil(height) + 20 });
    const body = svg.replace(/^\s*<\?xml[^>]*\?>/, "");
    // The SVG is stretched to the requested box; its viewBox decides how the drawing fits.
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; }
        #art { width: ${width}px; height: ${height}px; overflow: hidden; }
        #art > svg { display: block; width: ${width}px; height: ${height}px; }
      </style></head><body><div id="art">${body}</div></body></html>`,
    );
    return page.locator("#art").screenshot({ omitBackground: true, animations: "disabled" });
  };
  for (const job of jobs) {
    const svg = await readFile(path.join(job.dir, job.source), "utf8");
    const outputs = job.outputs ?? [
      { file: path.join(outDir, `${path.basename(job.source, ".svg")}.png`), ...readSize(svg, job.source) },
    ];
    for (const { file, width, height } of outputs) {
      const png = await render(svg, width, height);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, png);
      console.log(`${path.relative(root, file)}  ${width}x${height}  ${png.length} bytes`);
    }
  }
} finally {
  await browser.close();
}

// Draws the Android project's launcher icons and launch splash from the app's own pictures in
// public/assets/images: `npx tsx scripts/make-android-images.ts`. Every run gives the same bytes.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { decode as decodeJpeg } from "jpeg-js";
import { PNG } from "pngjs";

const ROOT = join(import.meta.dirname, "..");
const IMAGES = join(ROOT, "public", "assets", "images");
const RES = join(ROOT, "android", "app", "src", "main", "res");

interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits each. */
  data: Uint8Array;
}

const readPng = (name: string): Picture => PNG.sync.read(readFileSync(join(IMAGES, name)));
const readJpeg = (name: string): Picture => decodeJpeg(readFileSync(join(IMAGES, name)), { useTArray: true });

/** The part of `from` at (x, y, w, h) scaled to `width` × `height`, each pixel the mean of its area. */
function scaled(
  from: Picture,
  crop: [number, number, number, number],
  width: number,
  height: number,
): Picture {
  const [cx, cy, cw, ch] = crop;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = cy + (y * ch) / height;
    const y1 = cy + ((y + 1) * ch) / height;
    for (let x = 0; x < width; x++) {
      const x0 = cx + (x * cw) / width;
      const x1 = cx + ((x + 1) * cw) / width;
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y0); sy < Math.max(Math.ceil(y1), Math.floor(y0) + 1); sy++)
        for (let sx = Math.floor(x0); sx < Math.max(Math.ceil(x1), Math.floor(x0) + 1); sx++) {
          const at = (sy * from.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += from.data[at + c]!;
          count++;
        }
      for (let c = 0; c < 4; c++) data[(y * width + x) * 4 + c] = Math.round(sum[c]! / count);
    }
  }
  return { width, height, data };
}

/** The largest centred part of `from` with the shape of `width` × `height`. */
function cover(from: Picture, width: number, height: number): Picture {
  const scale = Math.min(from.width / width, from.height / height);
  const cw = Math.floor(width * scale);
  const ch = Math.floor(height * scale);
  return scaled(from, [(from.width - cw) >> 1, (from.height - ch) >> 1, cw, ch], width, height);
}

/** Clears what lies outside the inscribed circle, with a one-pixel soft edge. */
function round(picture: Picture): Picture {
  const data = new Uint8Array(picture.data);
  const r = picture.width / 2;
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const at = (y * picture.width + x) * 4 + 3;
      data[at] = Math.round(data[at]! * Math.min(1, Math.max(0, r - d)));
    }
  return { ...picture, data };
}

function writePng(path: string, picture: Picture, alpha: boolean): void {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.data);
  writeFileSync(path, PNG.sync.write(png, { colorType: alpha ? 6 : 2 }));
}

const icon = readPng("icon-512.png");
const maskable = readPng("icon-maskable-512.png");
const background = readJpeg("background.jpg");

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [name, k] of Object.entries(densities)) {
  const dir = join(RES, `mipmap-${name}`);
  const size = 48 * k;
  writePng(join(dir, "ic_launcher.png"), cover(icon, size, size), true);
  writePng(join(dir, "ic_launcher_round.png"), round(cover(icon, size, size)), true);
  // The adaptive icon's layer is 108 dp with a 66 dp safe zone; the maskable icon keeps its
  // drawing inside that circle already.
  writePng(join(dir, "ic_launcher_foreground.png"), cover(maskable, 108 * k, 108 * k), true);
  writePng(join(RES, `drawable-port-${name}`, "splash.png"), cover(background, 320 * k, 480 * k), false);
  // The app runs in portrait only.
  rmSync(join(RES, `drawable-land-${name}`), { recursive: true, force: true });
}
writePng(join(RES, "drawable", "splash.png"), cover(background, 320, 480), false);

// The adaptive icon's background: the maskable icon's own corner colour.
const [r, g, b] = maskable.data;
const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
writeFileSync(
  join(RES, "values", "ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#${hex(r!)}${hex(g!)}${hex(b!)}</color>\n</resources>\n`,
);

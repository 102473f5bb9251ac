// Draws the packaged pictures: the splash background, the two drawer logos and the app icons.
// `npx tsx scripts/make-images.ts` writes them to public/assets/images; every run gives the same bytes.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encode as encodeJpeg } from "jpeg-js";
import { PNG } from "pngjs";
// Seeded, so that every run draws the same stars and hills.
import { mulberry32 } from "../support/catalogueGenerator";

const OUT = join(import.meta.dirname, "..", "public", "assets", "images");

type Rgb = [number, number, number];
type Pt = [number, number];

// ---------------------------------------------------------------- helpers

function hex(text: string): Rgb {
  const n = Number.parseInt(text.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = clamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

function lattice(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = mix(lattice(ix, iy, seed), lattice(ix + 1, iy, seed), sx);
  const bottom = mix(lattice(ix, iy + 1, seed), lattice(ix + 1, iy + 1, seed), sx);
  return mix(top, bottom, sy);
}

function fbm(x: number, y: number, seed: number): number {
  let sum = 0;
  let amplitude = 0.5;
  for (let octave = 0; octave < 4; octave++) {
    sum += amplitude * valueNoise(x, y, seed + octave);
    x *= 2.03;
    y *= 2.03;
    amplitude /= 2;
  }
  return sum / 0.9375;
}

function gradient(stops: Array<[number, string]>): (t: number) => Rgb {
  const colours = stops.map(([at, colour]) => [at, hex(colour)] as const);
  const [first] = colours;
  if (!first) throw new Error("A gradient needs a stop");
  return (t) => {
    if (t <= first[0]) return first[1];
    for (let i = 1; i < colours.length; i++) {
      const [at, colour] = colours[i]!;
      if (t <= at) {
        const [before, previous] = colours[i - 1]!;
        return mixRgb(previous, colour, smoothstep(before, at, t));
      }
    }
    return colours[colours.length - 1]![1];
  };
}

// ---------------------------------------------------------------- polygon coverage

const SUBROWS = 5;

/** Anti-aliased coverage of the union of the polygons (nonzero winding), one value per pixel. */
function coverage(polygons: Pt[][], width: number, height: number): Float32Array {
  const cover = new Float32Array(width * height);
  const edges: number[] = [];
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const polygon of polygons) {
    for (let i = 0; i < polygon.length; i++) {
      const [x0, y0] = polygon[i]!;
      const [x1, y1] = polygon[(i + 1) % polygon.length]!;
      if (y0 === y1) continue;
      edges.push(x0, y0, x1, y1);
      minY = Math.min(minY, y0, y1);
      maxY = Math.max(maxY, y0, y1);
    }
  }
  const crossings: Array<[number, number]> = [];
  const firstRow = Math.max(0, Math.floor(minY));
  const lastRow = Math.min(height - 1, Math.ceil(maxY));
  for (let row = firstRow; row <= lastRow; row++) {
    for (let sub = 0; sub < SUBROWS; sub++) {
      const y = row + (sub + 0.5) / SUBROWS;
      crossings.length = 0;
      for (let e = 0; e < edges.length; e += 4) {
        const y0 = edges[e + 1]!;
        const y1 = edges[e + 3]!;
        if (y0 <= y === y1 <= y) continue;
        const x0 = edges[e]!;
        const x = x0 + ((y - y0) * (edges[e + 2]! - x0)) / (y1 - y0);
        crossings.push([x, y1 > y0 ? 1 : -1]);
      }
      crossings.sort((a, b) => a[0] - b[0]);
      let winding = 0;
      let start = 0;
      for (const [x, direction] of crossings) {
        const before = winding;
        winding += direction;
        if (before === 0 && winding !== 0) start = x;
        else if (before !== 0 && winding === 0) addSpan(cover, width, row, start, x);
      }
    }
  }
  for (let i = 0; i < cover.length; i++) if (cover[i]! > 1) cover[i] = 1;
  return cover;
}

function addSpan(cover: Float32Array, width: number, row: number, from: number, to: number): void {
  const x0 = Math.max(0, from);
  const x1 = Math.min(width, to);
  for (let px = Math.floor(x0); px < x1; px++) {
    const overlap = Math.min(px + 1, x1) - Math.max(px, x0);
    if (overlap > 0) cover[row * width + px]! += overlap / SUBROWS;
  }
}

function quadPoint(p0: Pt, c: Pt, p1: Pt, t: number): Pt {
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]];
}

/** Builds one closed outline from lines and quadratic curves. */
class Outline {
  readonly points: Pt[];
  constructor(start: Pt) {
    this.points = [start];
  }
  line(to: Pt): this {
    this.points.push(to);
    return this;
  }
  quad(control: Pt, to: Pt): this {
    const from = this.points[this.points.length - 1]!;
    for (let i = 1; i <= 24; i++) this.points.push(quadPoint(from, control, to, i / 24));
    return this;
  }
}

/** A round-capped stroke along the polyline, as one capsule per segment. */
function stroke(points: Pt[], halfWidth: number): Pt[][] {
  const capsules: Pt[][] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    const angle = Math.atan2(by - ay, bx - ax);
    const capsule: Pt[] = [];
    for (let k = 0; k <= 12; k++) {
      const a = angle - Math.PI / 2 + (Math.PI * k) / 12;
      capsule.push([bx + halfWidth * Math.cos(a), by + halfWidth * Math.sin(a)]);
    }
    for (let k = 0; k <= 12; k++) {
      const a = angle + Math.PI / 2 + (Math.PI * k) / 12;
      capsule.push([ax + halfWidth * Math.cos(a), ay + halfWidth * Math.sin(a)]);
    }
    capsules.push(capsule);
  }
  return capsules;
}

function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  from = 0,
  to = 2 * Math.PI,
  steps = 48,
): Pt[] {
  const points: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

function roundedSquare(x: number, y: number, size: number, radius: number): Pt[] {
  const corners: Array<[number, number, number]> = [
    [x + size - radius, y + radius, -Math.PI / 2],
    [x + size - radius, y + size - radius, 0],
    [x + radius, y + size - radius, Math.PI / 2],
    [x + radius, y + radius, Math.PI],
  ];
  return corners.flatMap(([cx, cy, a]) => ellipse(cx, cy, radius, radius, a, a + Math.PI / 2, 12));
}

/** A picture with straight alpha kept premultiplied while layers are painted over it. */
class Picture {
  readonly rgba: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Float32Array(width * height * 4);
  }

  paint(polygons: Pt[][], colour: Rgb | ((x: number, y: number) => Rgb)): void {
    const cover = coverage(polygons, this.width, this.height);
    for (let i = 0; i < cover.length; i++) {
      const a = cover[i]!;
      if (a === 0) continue;
      const c = typeof colour === "function" ? colour(i % this.width, Math.floor(i / this.width)) : colour;
      const o = i * 4;
      for (let k = 0; k < 3; k++) this.rgba[o + k] = this.rgba[o + k]! * (1 - a) + c[k]! * a;
      this.rgba[o + 3] = this.rgba[o + 3]! * (1 - a) + a;
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.rgba[i * 4 + 3]!;
      for (let k = 0; k < 3; k++) {
        png.data[i * 4 + k] = a > 0 ? Math.round(clamp01(this.rgba[i * 4 + k]! / a) * 255) : 0;
      }
      png.data[i * 4 + 3] = Math.round(a * 255);
    }
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  }
}

// ---------------------------------------------------------------- the mark: an open book and a quill

interface MarkColours {
  cover: Rgb;
  pages: Rgb;
  lines: Rgb;
  vane: Rgb;
  shaft: Rgb;
}

/** Paints the mark into the square of `size` pixels whose top left corner is (x, y). */
function paintMark(picture: Picture, x: number, y: number, size: number, colours: MarkColours): void {
  const at = ([u, v]: Pt): Pt => [x + u * size, y + v * size];
  const outline = (o: Outline) => o.points.map(at);
  const mirror = (points: Pt[]): Pt[] => points.map(([u, v]) => [1 - u, v]);

  const cover = new Outline([0.03, 0.45])
    .line([0.03, 0.84])
    .quad([0.28, 0.8], [0.5, 0.91])
    .quad([0.72, 0.8], [0.97, 0.84])
    .line([0.97, 0.45])
    .line([0.5, 0.62]);
  picture.paint([outline(cover)], colours.cover);

  const topCorner: Pt = [0.07, 0.38];
  const topControl: Pt = [0.3, 0.28];
  const spineTop: Pt = [0.5, 0.46];
  const bottomCorner: Pt = [0.07, 0.77];
  const bottomControl: Pt = [0.3, 0.72];
  const spineBottom: Pt = [0.5, 0.85];
  const leftPage = new Outline(topCorner)
    .quad(topControl, spineTop)
    .line(spineBottom)
    .quad(bottomControl, bottomCorner).points;
  picture.paint([leftPage.map(at), mirror(leftPage).map(at)], colours.pages);
  picture.paint(stroke([at([0.5, 0.47]), at([0.5, 0.85])], 0.008 * size), colours.cover);

  // Lines of text follow the curl of the page between its top and bottom edges.
  const lines: Pt[][] = [];
  for (const [depth, end] of [
    [0.28, 0.86],
    [0.46, 0.86],
    [0.64, 0.62],
  ] as const) {
    const line: Pt[] = [];
    for (let i = 0; i <= 16; i++) {
      const u = 0.14 + ((end - 0.14) * i) / 16;
      const top = quadPoint(topCorner, topControl, spineTop, u);
      const bottom = quadPoint(bottomCorner, bottomControl, spineBottom, u);
      line.push([mix(top[0], bottom[0], depth), mix(top[1], bottom[1], depth)]);
    }
    lines.push(...stroke(line.map(at), 0.011 * size), ...stroke(mirror(line).map(at), 0.011 * size));
  }
  picture.paint(lines, colours.lines);

  const nib: Pt = [0.6, 0.7];
  const tip: Pt = [0.93, 0.04];
  const along = (t: number, side = 0): Pt => {
    const dx = tip[0] - nib[0];
    const dy = tip[1] - nib[1];
    const length = Math.hypot(dx, dy);
    return [nib[0] + dx * t - (dy / length) * side, nib[1] + dy * t + (dx / length) * side];
  };
  const vane = new Outline(along(0.22)).quad(along(0.6, 0.16), tip).quad(along(0.6, -0.09), along(0.22));
  picture.paint([outline(vane)], colours.vane);
  picture.paint(stroke([at(along(0.06)), at(along(0.88))], 0.008 * size), colours.shaft);
  picture.paint([[along(0), along(0.08, 0.022), along(0.08, -0.022)].map(at)], colours.shaft);
}

// ---------------------------------------------------------------- the word mark, drawn with strokes

type Glyph = { advance: number; strokes: Pt[][] };

const GLYPHS: Record<string, Glyph> = {
  Q: {
    advance: 0.95,
    strokes: [
      ellipse(0.45, 0.5, 0.37, 0.42),
      [
        [0.55, 0.7],
        [0.86, 0.96],
      ],
    ],
  },
  U: {
    advance: 0.86,
    strokes: [[[0.1, 0.08], [0.1, 0.6], ...ellipse(0.42, 0.6, 0.32, 0.32, Math.PI, 0, 24), [0.74, 0.08]]],
  },
  I: {
    advance: 0.22,
    strokes: [
      [
        [0.1, 0.08],
        [0.1, 0.92],
      ],
    ],
  },
  L: {
    advance: 0.7,
    strokes: [
      [
        [0.1, 0.08],
        [0.1, 0.92],
        [0.62, 0.92],
      ],
    ],
  },
  O: { advance: 0.92, strokes: [ellipse(0.45, 0.5, 0.37, 0.42)] },
  R: {
    advance: 0.8,
    strokes: [
      [
        [0.1, 0.92],
        [0.1, 0.08],
        [0.42, 0.08],
        ...ellipse(0.42, 0.3, 0.22, 0.22, -Math.PI / 2, Math.PI / 2, 24),
        [0.1, 0.52],
      ],
      [
        [0.4, 0.52],
        [0.7, 0.92],
      ],
    ],
  },
  Y: {
    advance: 0.78,
    strokes: [
      [
        [0.06, 0.08],
        [0.38, 0.5],
        [0.7, 0.08],
      ],
      [
        [0.38, 0.5],
        [0.38, 0.92],
      ],
    ],
  },
};

const LETTER_GAP = 0.14;

function glyphOf(letter: string): Glyph {
  const glyph = GLYPHS[letter];
  if (!glyph) throw new Error(`No glyph is drawn for "${letter}"`);
  return glyph;
}

function wordWidth(word: string): number {
  return [...word].reduce((sum, letter) => sum + glyphOf(letter).advance, 0) + LETTER_GAP * (word.length - 1);
}

function paintWord(picture: Picture, word: string, x: number, y: number, em: number, colour: Rgb): void {
  const polygons: Pt[][] = [];
  let pen = x;
  for (const letter of word) {
    const glyph = glyphOf(letter);
    for (const line of glyph.strokes) {
      polygons.push(
        ...stroke(
          line.map(([u, v]): Pt => [pen + u * em, y + v * em]),
          0.08 * em,
        ),
      );
    }
    pen += (glyph.advance + LETTER_GAP) * em;
  }
  picture.paint(polygons, colour);
}

// ---------------------------------------------------------------- the pictures

function logo(mark: MarkColours, word: Rgb): Buffer {
  const picture = new Picture(512, 256);
  paintMark(picture, (512 - 168) / 2, 6, 168, mark);
  const em = 48;
  paintWord(picture, "QUILLORY", (512 - wordWidth("QUILLORY") * em) / 2, 188, em, word);
  return picture.png();
}

const ICON_MARK: MarkColours = {
  cover: hex("#BBDEFB"),
  pages: hex("#FFFFFF"),
  lines: hex("#64B5F6"),
  vane: hex("#FFC107"),
  shaft: hex("#6D4C41"),
};

function iconBackground(size: number): (x: number, y: number) => Rgb {
  const from = hex("#42A5F5");
  const to = hex("#0D47A1");
  return (x, y) => mixRgb(from, to, clamp01((x + y) / (2 * size)));
}

/** `maskable`: the background fills the whole square and the mark keeps to the safe circle. */
function icon(size: number, maskable: boolean): Buffer {
  const picture = new Picture(size, size);
  const square = maskable
    ? ([
        [0, 0],
        [size, 0],
        [size, size],
        [0, size],
      ] as Pt[])
    : roundedSquare(0.04 * size, 0.04 * size, 0.92 * size, 0.2 * size);
  picture.paint([square], iconBackground(size));
  const mark = (maskable ? 0.56 : 0.72) * size;
  paintMark(picture, (size - mark) / 2, (size - mark) / 2, mark, ICON_MARK);
  return picture.png();
}

/** A night sky over misty hills, dark at the bottom where the splash writes its status in white. */
function background(width: number, height: number): Buffer {
  const random = mulberry32(20_250_101);
  const sky = gradient([
    [0, "#050818"],
    [0.3, "#0f153b"],
    [0.52, "#232860"],
    [0.66, "#463a70"],
    [0.74, "#6a4d7a"],
  ]);
  const moon = { x: 0.73 * width, y: 0.17 * height, r: 0.058 * width };
  const shadow = { x: moon.x + 0.42 * moon.r, y: moon.y - 0.3 * moon.r, r: 0.93 * moon.r };
  const moonColour = hex("#F6EED2");
  const glowColour = hex("#9C8FD0");
  const cloudColour = hex("#7A6FA8");
  const rimColour = hex("#8C83C4");

  // Stars, added to the sky before the hills cover its lower part.
  const stars = new Float32Array(width * height * 3);
  for (let n = 0; n < 650; n++) {
    const sx = random() * width;
    const sy = 0.66 * height * random() ** 1.35;
    const sigma = 0.55 + 1.1 * random() ** 3;
    const brightness = 0.35 + 0.65 * random();
    const tint = mixRgb(hex("#FFFFFF"), random() < 0.5 ? hex("#BFD4FF") : hex("#FFE2B8"), random() * 0.7);
    if (Math.hypot(sx - moon.x, sy - moon.y) < moon.r * 1.4) continue;
    const reach = Math.ceil(sigma * 4);
    for (let y = Math.max(0, Math.floor(sy) - reach); y <= Math.min(height - 1, sy + reach); y++) {
      for (let x = Math.max(0, Math.floor(sx) - reach); x <= Math.min(width - 1, sx + reach); x++) {
        const d2 = (x + 0.5 - sx) ** 2 + (y + 0.5 - sy) ** 2;
        const light = brightness * Math.exp(-d2 / (2 * sigma * sigma));
        for (let k = 0; k < 3; k++) stars[(y * width + x) * 3 + k]! += light * tint[k]!;
      }
    }
  }

  type Hill = {
    base: number;
    waves: Array<[number, number]>;
    colour: Rgb;
    fog: Rgb;
    fogAmount: number;
    fogDepth: number;
    rim: number;
    trees: number;
    treeHeight: number;
  };
  const hills: Hill[] = [
    {
      base: 0.64,
      waves: [
        [60, 1.3],
        [30, 3.1],
        [12, 7.3],
      ],
      colour: hex("#2D2B5C"),
      fog: hex("#5F4D82"),
      fogAmount: 0.55,
      fogDepth: 220,
      rim: 0.22,
      trees: 0,
      treeHeight: 0,
    },
    {
      base: 0.71,
      waves: [
        [70, 0.9],
        [28, 2.7],
        [10, 6.1],
      ],
      colour: hex("#1C1B43"),
      fog: hex("#453B70"),
      fogAmount: 0.45,
      fogDepth: 260,
      rim: 0.18,
      trees: 11,
      treeHeight: 46,
    },
    {
      base: 0.8,
      waves: [
        [55, 0.7],
        [25, 2.2],
        [8, 5.3],
      ],
      colour: hex("#0F0E28"),
      fog: hex("#2A2550"),
      fogAmount: 0.25,
      fogDepth: 300,
      rim: 0.12,
      trees: 7,
      treeHeight: 84,
    },
    {
      base: 0.9,
      waves: [
        [30, 0.6],
        [14, 1.9],
      ],
      colour: hex("#07061A"),
      fog: hex("#07061A"),
      fogAmount: 0,
      fogDepth: 1,
      rim: 0.06,
      trees: 0,
      treeHeight: 0,
    },
  ];
  const ridges = hills.map((hill) => {
    const phases = hill.waves.map(() => random() * 2 * Math.PI);
    const ridge = new Float32Array(width);
    for (let x = 0; x < width; x++) {
      ridge[x] = hill.base * height;
      hill.waves.forEach(([amplitude, frequency], k) => {
        ridge[x]! += amplitude * Math.sin((2 * Math.PI * frequency * x) / width + phases[k]!);
      });
    }
    return ridge;
  });

  // Pines standing on their hill, and one cottage with a lit window on the middle hill.
  const HOUSE_HILL = 1;
  const houseX = Math.round(0.27 * width);
  const houseGround = ridges[HOUSE_HILL]![houseX]! + 6;
  const pane = { x0: houseX - 7, x1: houseX + 7, y0: houseGround - 34, y1: houseGround - 18 };
  const silhouettes = hills.map((hill, index) => {
    const polygons: Pt[][] = [];
    for (let n = 0; n < hill.trees; n++) {
      const tx = random() * width;
      if (index === HOUSE_HILL && Math.abs(tx - houseX) < 70) continue;
      const h = hill.treeHeight * (0.7 + 0.6 * random());
      const ground = ridges[index]![Math.min(width - 1, Math.floor(tx))]! + 6;
      for (let tier = 0; tier < 3; tier++) {
        const bottom = ground - 0.12 * h - tier * 0.26 * h;
        const half = 0.2 * h * (1 - tier * 0.22);
        polygons.push([
          [tx - half, bottom],
          [tx + half, bottom],
          [tx, bottom - 0.46 * h],
        ]);
      }
      polygons.push([
        [tx - 0.035 * h, ground],
        [tx + 0.035 * h, ground],
        [tx + 0.035 * h, ground - 0.2 * h],
        [tx - 0.035 * h, ground - 0.2 * h],
      ]);
    }
    if (index === HOUSE_HILL) {
      polygons.push(
        [
          [houseX - 32, houseGround],
          [houseX + 32, houseGround],
          [houseX + 32, houseGround - 42],
          [houseX - 32, houseGround - 42],
        ],
        [
          [houseX - 42, houseGround - 40],
          [houseX + 42, houseGround - 40],
          [houseX, houseGround - 74],
        ],
        [
          [houseX + 14, houseGround - 52],
          [houseX + 24, houseGround - 52],
          [houseX + 24, houseGround - 80],
          [houseX + 14, houseGround - 80],
        ],
      );
    }
    return polygons.length > 0 ? coverage(polygons, width, height) : undefined;
  });
  const windowColour = hex("#FFD27A");
  const warmGlow = hex("#FFB45C");

  const noise = mulberry32(7);
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const base = sky(y / height);
    const band = smoothstep(0.18, 0.34, y / height) * (1 - smoothstep(0.52, 0.66, y / height));
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let c: Rgb = [base[0], base[1], base[2]];

      const cloud = Math.max(0, fbm((x / width) * 2.4, (y / height) * 13, 11) - 0.5) * 1.5 * band;
      const dm = Math.hypot(x + 0.5 - moon.x, y + 0.5 - moon.y);
      const glow = 0.32 * Math.exp(-dm / 70) + 0.12 * Math.exp(-dm / 420);
      for (let k = 0; k < 3; k++) c[k]! += cloud * cloudColour[k]! + glow * glowColour[k]!;
      const disc = clamp01(moon.r - dm + 0.5);
      const lit = disc * (1 - clamp01(shadow.r - Math.hypot(x + 0.5 - shadow.x, y + 0.5 - shadow.y) + 0.5));
      for (let k = 0; k < 3; k++) c[k]! += stars[i * 3 + k]! * (1 - disc);
      c = mixRgb(c, moonColour, lit);

      hills.forEach((hill, index) => {
        const tree = silhouettes[index]?.[i] ?? 0;
        if (tree > 0) c = mixRgb(c, hill.colour, tree);
        const below = y + 0.5 - ridges[index]![x]!;
        const ground = clamp01(below + 0.5);
        if (ground > 0) {
          const depth = Math.max(0, below);
          const foggy = mixRgb(hill.colour, hill.fog, hill.fogAmount * smoothstep(0, hill.fogDepth, depth));
          const rim = hill.rim * Math.exp(-depth / 5);
          c = mixRgb(
            c,
            [foggy[0] + rim * rimColour[0], foggy[1] + rim * rimColour[1], foggy[2] + rim * rimColour[2]],
            ground,
          );
        }
        if (index === HOUSE_HILL) {
          const inside =
            clamp01(Math.min(x + 1, pane.x1) - Math.max(x, pane.x0)) *
            clamp01(Math.min(y + 1, pane.y1) - Math.max(y, pane.y0));
          c = mixRgb(c, windowColour, inside);
          const dw = Math.hypot(x + 0.5 - houseX, y + 0.5 - (pane.y0 + pane.y1) / 2);
          const warmth = 0.28 * Math.exp(-dw / 22);
          for (let k = 0; k < 3; k++) c[k]! += warmth * warmGlow[k]!;
        }
      });

      const shade =
        (1 - 0.5 * smoothstep(0.8, 1, y / height)) *
        (1 - 0.3 * smoothstep(0.65, 1.05, Math.hypot(x / width - 0.5, y / height - 0.5) / 0.5));
      for (let k = 0; k < 3; k++) {
        // A little noise keeps the long gradients from breaking into bands.
        const dither = (noise() - noise()) * 0.8;
        out[i * 4 + k] = Math.max(0, Math.min(255, Math.round(clamp01(c[k]! * shade) * 255 + dither)));
      }
      out[i * 4 + 3] = 255;
    }
  }
  return optimisedJpeg(encodeJpeg({ data: out, width, height }, 80).data);
}

// The encoder writes the standard Huffman tables; tables fitted to the picture take about 30 % off
// its bytes, which a first start fetches before its splash can show, and leave every pixel as it
// was. Debian's libjpeg-turbo-progs has jpegtran.
function optimisedJpeg(jpeg: Buffer): Buffer {
  try {
    return execFileSync("jpegtran", ["-copy", "none", "-optimize"], { input: jpeg, maxBuffer: 64 << 20 });
  } catch (error) {
    throw new Error(
      `jpegtran is needed to write background.jpg (apt-get install libjpeg-turbo-progs): ${error}`,
    );
  }
}

// ---------------------------------------------------------------- output

const files: Array<[string, () => Buffer]> = [
  // Phones are about 9:19.5; the splash stretches the picture to the screen, so it is drawn at that shape.
  ["background.jpg", () => background(1080, 2340)],
  [
    "velqoraLight.png",
    () =>
      logo(
        {
          cover: hex("#0D47A1"),
          pages: hex("#2196F3"),
          lines: hex("#BBDEFB"),
          vane: hex("#FFA000"),
          shaft: hex("#5D4037"),
        },
        hex("#0D47A1"),
      ),
  ],
  [
    "velqoraDark.png",
    () =>
      logo(
        {
          cover: hex("#64B5F6"),
          pages: hex("#E3F2FD"),
          lines: hex("#64B5F6"),
          vane: hex("#FFCA28"),
          shaft: hex("#8D6E63"),
        },
        hex("#E3F2FD"),
      ),
  ],
  ["icon-192.png", () => icon(192, false)],
  ["icon-512.png", () => icon(512, false)],
  ["icon-maskable-512.png", () => icon(512, true)],
  ["apple-touch-icon.png", () => icon(180, true)],
];

mkdirSync(OUT, { recursive: true });
for (const [name, make] of files) {
  const bytes = make();
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}

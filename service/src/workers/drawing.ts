// Pictures drawn locally and written as PNG with node:zlib. The same prompt (or seed) always gives
// the same picture: every choice comes from a generator seeded by a hash of it.
import { deflateSync } from "node:zlib";
import { seededRandom } from "../random.js";

export interface PictureRequest {
  prompt: string;
  /** "drawing" for pictures in a chat, "avatar3d" for generated character avatars. */
  style: "drawing" | "avatar3d";
  seed?: string;
}

const SIZE = 512;

type Rgb = [number, number, number];

// ---- PNG ----------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGB pixels (row by row) as a PNG. */
function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, deflate, no filter method, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each scanline starts with filter type 0 (none).
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", new Uint8Array(0))]);
}

// ---- drawing helpers ------------------------------------------------------------------------------

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/** Coverage of a shape from its signed distance (negative inside), smoothed over about a pixel. */
const coverage = (distance: number) => clamp(0.5 - distance);

class Canvas {
  readonly px = new Float32Array(SIZE * SIZE * 3);

  fill(color: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const [r, g, b] = color(x, y);
        const i = (y * SIZE + x) * 3;
        this.px[i] = r;
        this.px[i + 1] = g;
        this.px[i + 2] = b;
      }
    }
  }

  /** Paints `color` where `alpha(x, y)` is above zero, within the bounding box. */
  paint(box: [number, number, number, number], alpha: (x: number, y: number) => number, color: (x: number, y: number) => Rgb): void {
    const [x0, y0, x1, y1] = box.map((v) => Math.round(clamp(v, 0, SIZE - 1))) as [number, number, number, number];
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const a = alpha(x + 0.5, y + 0.5);
        if (a <= 0) continue;
        const c = color(x + 0.5, y + 0.5);
        const i = (y * SIZE + x) * 3;
        for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k]! * (1 - a) + c[k]! * a;
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, opacity = 1): void {
    this.paint([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], (x, y) => opacity * coverage(Math.hypot(x - cx, y - cy) - r), () => color);
  }

  png(): Uint8Array {
    const bytes = new Uint8Array(this.px.length);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(clamp(this.px[i]!, 0, 255));
    return encodePng(SIZE, SIZE, bytes);
  }
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

// Words that steer the colours, so "sunset" looks warm and "night" looks dark.
const HUE_WORDS: [RegExp, number][] = [
  [/\b(sun|sunset|fire|orange|jollof|hot)\b/, 25],
  [/\b(sea|ocean|sky|blue|water|river|rain)\b/, 210],
  [/\b(forest|tree|green|garden|farm|leaf)\b/, 120],
  [/\b(love|heart|pink|rose|flower)\b/, 330],
  [/\b(gold|money|yellow|crown)\b/, 48],
  [/\b(night|moon|star|stars|purple|dream)\b/, 255],
];

function baseHue(prompt: string, random: () => number): number {
  const lower = prompt.toLowerCase();
  return HUE_WORDS.find(([re]) => re.test(lower))?.[1] ?? random() * 360;
}

// ---- styles ---------------------------------------------------------------------------------------

function drawing(prompt: string, random: () => number): Canvas {
  const canvas = new Canvas();
  const lower = prompt.toLowerCase();
  const hue = baseHue(prompt, random);
  const night = /\b(night|moon|star|stars)\b/.test(lower);
  const top = hsl(hue, 0.65, night ? 0.12 : 0.72);
  const bottom = hsl((hue + 40) % 360, 0.7, night ? 0.3 : 0.45);
  canvas.fill((_x, y) => mix(top, bottom, y / SIZE));

  if (night) {
    for (let i = 0; i < 60; i++) canvas.disc(random() * SIZE, random() * SIZE * 0.6, 0.8 + random() * 1.6, [255, 250, 230], 0.9);
  }

  // One shape per word (at most nine), so longer prompts make busier pictures.
  const words = Math.min(9, Math.max(3, prompt.split(/\s+/).filter(Boolean).length));
  for (let i = 0; i < words; i++) {
    const color = hsl((hue + 60 + random() * 180) % 360, 0.75, 0.45 + random() * 0.3);
    const cx = random() * SIZE;
    const cy = random() * SIZE;
    const r = 18 + random() * 70;
    const opacity = 0.55 + random() * 0.35;
    if (random() < 0.5) {
      canvas.disc(cx, cy, r, color, opacity);
    } else {
      const half = r * (0.6 + random() * 0.6);
      // A rounded square: distance to a box with a corner radius of a quarter of its side.
      const round = half / 4;
      canvas.paint([cx - half - 1, cy - half - 1, cx + half + 1, cy + half + 1], (x, y) => {
        const dx = Math.max(Math.abs(x - cx) - half + round, 0);
        const dy = Math.max(Math.abs(y - cy) - half + round, 0);
        return opacity * coverage(Math.hypot(dx, dy) - round);
      }, () => color);
    }
  }

  // Scene elements over the shapes, from the back to the front.
  if (/\b(sun|sunset|moon)\b/.test(lower)) {
    canvas.disc(SIZE * (0.25 + random() * 0.5), SIZE * 0.3, 60, night ? [240, 240, 220] : [255, 214, 90]);
  }
  if (/\b(mountain|mountains|hill|hills)\b/.test(lower)) {
    const peak = SIZE * (0.3 + random() * 0.4);
    const ridge = hsl((hue + 200) % 360, 0.3, 0.3);
    canvas.paint([0, SIZE * 0.35, SIZE, SIZE], (x, y) => (y > SIZE * 0.42 + Math.abs(x - peak) * 0.9 ? 1 : 0), () => ridge);
  }
  if (/\b(sea|ocean|water|river|beach)\b/.test(lower)) {
    const water = hsl(205, 0.7, 0.45);
    canvas.paint([0, SIZE * 0.6, SIZE, SIZE], (x, y) => coverage(SIZE * 0.7 + Math.sin(x / 30) * 8 - y), (_x, y) => mix(water, [20, 40, 90], (y - SIZE * 0.6) / (SIZE * 0.4)));
  }

  return canvas;
}

/** A round, shaded "3D" blob face lit from the upper left, with eyes, glints, cheeks and a smile. */
function avatar3d(prompt: string, random: () => number): Canvas {
  const canvas = new Canvas();
  const hue = baseHue(prompt, random);
  const skin = hsl(hue, 0.65, 0.58);
  const backTop = hsl((hue + 180) % 360, 0.45, 0.86);
  const backBottom = hsl((hue + 200) % 360, 0.4, 0.7);
  canvas.fill((_x, y) => mix(backTop, backBottom, y / SIZE));

  const cx = SIZE / 2;
  const cy = SIZE * 0.52;
  const rx = SIZE * (0.31 + random() * 0.04);
  const ry = SIZE * (0.33 + random() * 0.04);
  // A little wobble on the outline, so every blob is its own shape.
  const waves = [random() * 0.05, random() * 0.04, random() * Math.PI * 2, random() * Math.PI * 2];
  const radiusAt = (angle: number) => 1 + waves[0]! * Math.sin(3 * angle + waves[2]!) + waves[1]! * Math.sin(5 * angle + waves[3]!);

  // Soft ground shadow.
  canvas.paint([cx - rx, cy + ry * 0.8, cx + rx, cy + ry * 1.2], (x, y) => 0.3 * clamp(1 - Math.hypot((x - cx) / (rx * 0.9), (y - cy - ry) / (ry * 0.16))), () => [40, 40, 60]);

  const light = normalize([-0.5, -0.6, 0.65]);
  canvas.paint([cx - rx * 1.1, cy - ry * 1.1, cx + rx * 1.1, cy + ry * 1.1], (x, y) => {
    const nx = (x - cx) / rx;
    const ny = (y - cy) / ry;
    const edge = radiusAt(Math.atan2(ny, nx));
    return coverage((Math.hypot(nx, ny) - edge) * Math.min(rx, ry));
  }, (x, y) => {
    const edge = radiusAt(Math.atan2((y - cy) / ry, (x - cx) / rx));
    const nx = (x - cx) / (rx * edge);
    const ny = (y - cy) / (ry * edge);
    const nz = Math.sqrt(clamp(1 - nx * nx - ny * ny));
    const diffuse = Math.max(0, nx * light[0] + ny * light[1] + nz * light[2]);
    // Blinn-Phong highlight with the viewer straight ahead.
    const half = normalize([light[0], light[1], light[2] + 1]);
    const specular = Math.pow(Math.max(0, nx * half[0] + ny * half[1] + nz * half[2]), 40);
    const shade = 0.35 + 0.75 * diffuse;
    return mix([skin[0] * shade, skin[1] * shade, skin[2] * shade], [255, 255, 255], specular * 0.7);
  });

  const eyeY = cy - ry * 0.12;
  const eyeGap = rx * (0.32 + random() * 0.08);
  const eyeR = rx * (0.11 + random() * 0.04);
  for (const side of [-1, 1]) {
    const ex = cx + side * eyeGap;
    canvas.disc(ex, eyeY, eyeR, [30, 26, 40]);
    canvas.disc(ex - eyeR * 0.35, eyeY - eyeR * 0.35, eyeR * 0.32, [255, 255, 255]);
    canvas.disc(ex, eyeY + ry * 0.28, rx * 0.12, [255, 105, 130], 0.45);
  }

  // The smile: the lower part of a ring below the eyes.
  const mouthY = cy + ry * 0.05;
  const mouthR = rx * (0.3 + random() * 0.1);
  canvas.paint([cx - mouthR - 8, mouthY, cx + mouthR + 8, mouthY + mouthR + 8], (x, y) => {
    if (y < mouthY + mouthR * 0.45) return 0;
    return coverage(Math.abs(Math.hypot(x - cx, y - mouthY) - mouthR) - 5);
  }, () => [60, 30, 40]);
  return canvas;
}

function normalize(v: [number, number, number]): [number, number, number] {
  const length = Math.hypot(...v);
  return [v[0] / length, v[1] / length, v[2] / length];
}

/** Draws on the calling thread; a few tens of milliseconds at this size. */
export function drawPicture(request: PictureRequest): Uint8Array {
  const random = seededRandom(`${request.style}:${request.seed ?? request.prompt}`);
  return (request.style === "avatar3d" ? avatar3d : drawing)(request.prompt, random).png();
}

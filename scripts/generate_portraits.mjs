// Draws the local backend's demo portraits (stylised people, no outside source) into
// local-backend/assets/users/ as small JPEGs. Run with `node scripts/generate_portraits.mjs`;
// the outputs are committed, so neither a start nor a test needs this script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'local-backend', 'assets', 'users');
const W = 360;
const H = 480;

/**
 * '#e8b896' gives [232, 184, 150].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * Moves each channel from a towards b: t = 0 keeps a, t = 1 gives b. t is not clamped here, so
 * callers pass 0 to 1.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v, lo = 0, hi = 1) => Math.max(lo, Math.min(hi, v));

/** Coverage of an ellipse at (x, y), antialiased over about one pixel. */
function ellipse(x, y, cx, cy, rx, ry) {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  // Approximates the distance to the rim in pixels, negative inside. On the rim the coverage is
  // 0.5, and it reaches 1 about half a pixel further in.
  const d = (Math.sqrt(dx * dx + dy * dy) - 1) * Math.min(rx, ry);
  return clamp(0.5 - d);
}

/** Coverage of a rounded rectangle. */
function roundRect(x, y, x0, y0, x1, y1, r) {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
  // The first term measures the distance outside the inner box, the second the depth inside it;
  // taking off r rounds the corners.
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  return clamp(0.5 - d);
}

/** Coverage of a stroked arc (the lower part of a circle), for mouths and brows. */
function arc(x, y, cx, cy, r, from, to, width) {
  // y grows downwards, so angles from 0 to π lie below the centre and negative ones above it. A
  // range cannot cross ±π, where atan2 jumps.
  const a = Math.atan2(y - cy, x - cx);
  if (a < from || a > to) return 0;
  return clamp(0.5 - (Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2));
}

/**
 * Paints one person pixel by pixel, from back to front: each mix covers what came before by its
 * coverage, so the order of the steps is the order of the layers. Variant 1 changes the shirt,
 * background, position, tilt and smile of the same person. Nothing is random, so a rerun draws the
 * same picture.
 */
function portrait(p, variant) {
  const data = Buffer.alloc(W * H * 4);
  const skin = hex(p.skin);
  const hair = hex(p.hair);
  const shirt = hex(variant === 0 ? p.shirt : p.shirt2);
  const [bgTop, bgBottom] = (variant === 0 ? p.bg : p.bg2).map(hex);
  const shift = variant === 0 ? 0 : 18;
  const tilt = variant === 0 ? 0 : 0.06;
  const cx = W / 2 + shift;
  const headY = 190 + (variant === 0 ? 0 : 10);
  const smile = variant === 0 ? 0.55 : 0.9;
  // Soft out-of-focus lights behind the person.
  const lights = [0, 1, 2, 3, 4].map((i) => ({
    x: ((p.seed * 37 + i * 83 + variant * 51) % W),
    y: ((p.seed * 53 + i * 61 + variant * 29) % (H / 2)),
    r: 30 + ((p.seed + i * 17) % 40),
  }));

  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let c = mix(bgTop, bgBottom, y / H);
      for (const l of lights) c = mix(c, [255, 255, 255], 0.12 * ellipse(x, y, l.x, l.y, l.r, l.r));
      // Long hair falls behind the shoulders.
      if (p.long) c = mix(c, mix(hair, [0, 0, 0], 0.15), ellipse(x, y, cx, headY + 70, 112, 175) * (y > headY - 40 ? 1 : 0));
      // Shoulders and shirt, with a collar shadow.
      const body = ellipse(x, y, cx, H + 40, 175, 165);
      // The shirt darkens below y = 380, reaching about a quarter black at the bottom edge.
      c = mix(c, mix(shirt, [0, 0, 0], clamp((y - 380) / 400)), body);
      // Neck.
      const neck = roundRect(x, y, cx - 34, headY + 60, cx + 34, headY + 150, 20);
      c = mix(c, mix(skin, [60, 30, 20], 0.25), neck);
      // Multiplying by body keeps the collar within the shirt's own outline.
      c = mix(c, shirt, body * ellipse(x, y, cx, headY + 165, 60, 28));
      // Ears.
      for (const s of [-1, 1]) c = mix(c, mix(skin, [80, 40, 30], 0.12), ellipse(x, y, cx + s * 80, headY + 10, 16, 26));
      // Head, lit from the upper left.
      const hx = x - cx + (y - headY) * tilt;
      const head = ellipse(hx + cx, y, cx, headY, 80, 100);
      // At eye height the right rim gets 0.25 + 0.05 = 0.3 of the shadow colour; the left one
      // falls below zero and is clamped to none.
      const shade = clamp((hx / 80) * 0.25 + ((y - headY) / 100) * 0.1 + 0.05);
      c = mix(c, mix(skin, [40, 20, 15], shade), head);
      // Hair on top: a cap that leaves the face clear.
      const cap = ellipse(hx + cx, y, cx, headY - 38, 88, 72) * (1 - ellipse(hx + cx, y, cx, headY + 26, 78, 86));
      c = mix(c, hair, clamp(cap * 1.0));
      // Multiplying by head stops the beard at the jaw, and the row test keeps it off the upper
      // face.
      if (p.beard) c = mix(c, mix(hair, skin, 0.35), head * ellipse(hx + cx, y, cx, headY + 70, 62, 40) * (y > headY + 40 ? 1 : 0));
      // Eyes, brows, nose and mouth.
      for (const s of [-1, 1]) {
        // Subtracts the same shear, so the eyes stay in place on the tilted head.
        const ex = cx + s * 30 - (y - headY) * tilt;
        c = mix(c, [250, 250, 248], ellipse(x, y, ex, headY + 8, 13, 7));
        c = mix(c, hex(p.eyes), ellipse(x, y, ex, headY + 8, 6, 6));
        c = mix(c, [20, 14, 12], ellipse(x, y, ex, headY + 8, 2.5, 2.5));
        // The negative angles pick the upper part of the circle, which makes the brow.
        c = mix(c, mix(hair, [0, 0, 0], 0.2), arc(x, y, ex, headY + 14, 22, -2.4, -0.75, 4));
      }
      c = mix(c, mix(skin, [60, 30, 20], 0.3), arc(x, y, cx - 3 - 0 * tilt, headY + 30, 12, 0.3, 1.6, 2.5));
      // A wider smile lengthens and thickens the arc: 0.55 spans 0.725 to 2.415 radians at width
      // 5.65, 0.9 spans 0.55 to 2.59 at width 6.7.
      c = mix(c, hex(p.lips), arc(x, y, cx, headY + 40, 24, 0.5 + (1 - smile) * 0.5, 2.64 - (1 - smile) * 0.5, 4 + smile * 3));
      // A soft vignette.
      const v = clamp(Math.hypot(x - W / 2, y - H / 2) / 420);
      // A corner lies 300 pixels from the middle, so v is about 0.71 and the corner is darkened by
      // about a quarter.
      c = mix(c, [0, 0, 0], v * v * 0.5);
      const i = (y * W + x) * 4;
      // The buffer drops fractions and wraps out-of-range values instead of clamping them; mixing
      // with weights from 0 to 1 keeps the channels within 0 to 255.
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: W, height: H }, 82).data;
}

/**
 * Each key becomes a file name. The seed only places and sizes the background lights; bg and bg2
 * run from top to bottom, and long and beard may be left out.
 */
const people = {
  deniz: { seed: 3, skin: '#e8b896', hair: '#5a3522', eyes: '#5b7a3a', lips: '#c0575f', long: true, shirt: '#e07a5f', shirt2: '#3d405b', bg: ['#f2cc8f', '#81b29a'], bg2: ['#a8dadc', '#457b9d'] },
  mehmet: { seed: 7, skin: '#c98e68', hair: '#1f1712', eyes: '#3b2a1e', lips: '#a2545a', beard: true, shirt: '#264653', shirt2: '#e9c46a', bg: ['#e9edc9', '#588157'], bg2: ['#ffd6a5', '#bc6c25'] },
  ayse: { seed: 11, skin: '#f1c9a5', hair: '#2b1b14', eyes: '#4a3426', lips: '#cf5c6c', long: true, shirt: '#b5838d', shirt2: '#6d597a', bg: ['#ffcdb2', '#e5989b'], bg2: ['#cdb4db', '#7b6d8d'] },
  can: { seed: 17, skin: '#dba67f', hair: '#6b4a2b', eyes: '#2f5d7c', lips: '#b05a5a', shirt: '#1d3557', shirt2: '#8a9a5b', bg: ['#caf0f8', '#0077b6'], bg2: ['#f4f1de', '#81b29a'] },
  elif: { seed: 23, skin: '#f5d0b5', hair: '#a0522d', eyes: '#3f6e4a', lips: '#d16a74', long: true, shirt: '#2a9d8f', shirt2: '#f4a261', bg: ['#fefae0', '#dda15e'], bg2: ['#e0fbfc', '#98c1d9'] },
  lena: { seed: 29, skin: '#f7dccb', hair: '#d9b26f', eyes: '#4b7bab', lips: '#c7646e', long: true, shirt: '#4a4e69', shirt2: '#9a8c98', bg: ['#f8edeb', '#b8bedd'], bg2: ['#d8e2dc', '#9d8189'] },
  tovel: { seed: 31, skin: '#e3b18e', hair: '#3a2418', eyes: '#4b3b2a', lips: '#c85a6a', long: true, shirt: '#4b164c', shirt2: '#dd88cf', bg: ['#f8e7f6', '#dd88cf'], bg2: ['#f5e0ff', '#4b164c'] },
};

mkdirSync(outDir, { recursive: true });
for (const [name, p] of Object.entries(people)) {
  for (const variant of [0, 1]) {
    const file = `${name}_${variant + 1}.jpg`;
    const bytes = portrait(p, variant);
    writeFileSync(join(outDir, file), bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}

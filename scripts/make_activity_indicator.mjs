// Draws assets/images/activity_indicator_f34e44.png: the activity spinner of platform/ui/progress
// in the brand red, as an animated PNG of its twelve steps (one turn a second). A picture that
// turns is stepped by the compositor; the same turn as a CSS animation restyles the page on the
// main thread every frame that anything else on the page changes, as a growing stream does.
// Run with `node scripts/make_activity_indicator.mjs [out]`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** Side in pixels: the largest red spinner (radius 12) at a phone's 3× density. */
const SIZE = 72;
const RGB = [0xf3, 0x4e, 0x44];
const STEPS = 12;
/** Samples a pixel's side is split into, for smooth edges. */
const SAMPLES = 4;

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(bytes) {
  let c = -1;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
const u32 = (...xs) => {
  const b = Buffer.alloc(4 * xs.length);
  xs.forEach((x, i) => b.writeUInt32BE(x, 4 * i));
  return b;
};
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * One step: the spinner's drawing (a 24-unit box centred on 0; ticks 2.2 wide from 11 to 5.4
 * out, with round ends, their opacity rising from 0.15 to 1 round the turn) turned `step` × 30°.
 * RGBA rows, each after its filter byte, deflated.
 */
function step(step) {
  const row = SIZE * 4 + 1;
  const rows = Buffer.alloc(SIZE * row);
  const unit = 24 / SIZE;
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = ((i + step) * 30 * Math.PI) / 180;
    return { cos: Math.cos(a), sin: Math.sin(a), opacity: 0.15 + (0.85 * i) / 11 };
  });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let cover = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = (x + (sx + 0.5) / SAMPLES) * unit - 12;
          const py = (y + (sy + 0.5) / SAMPLES) * unit - 12;
          let alpha = 0;
          for (const t of ticks) {
            // The point in the tick's own axes, where the tick stands upright above the centre.
            const qx = t.cos * px + t.sin * py;
            const qy = -t.sin * px + t.cos * py;
            const cy = Math.min(Math.max(qy, -11 + 1.1), -5.4 - 1.1);
            if (qx * qx + (qy - cy) * (qy - cy) <= 1.1 * 1.1) alpha = Math.max(alpha, t.opacity);
          }
          cover += alpha;
        }
      const o = y * row + 1 + x * 4;
      rows[o] = RGB[0];
      rows[o + 1] = RGB[1];
      rows[o + 2] = RGB[2];
      rows[o + 3] = Math.round((cover / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return deflateSync(rows, { level: 9 });
}

/** The animated PNG: every step a full frame shown for 1/12 s, repeated for ever. */
export function activityIndicatorPng() {
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  parts.push(chunk('IHDR', Buffer.concat([u32(SIZE, SIZE), Buffer.from([8, 6, 0, 0, 0])])));
  parts.push(chunk('acTL', u32(STEPS, 0)));
  let seq = 0;
  for (let k = 0; k < STEPS; k++) {
    // Sequence, size, offset, then a delay of 1/12 s, no disposal, drawn over nothing.
    parts.push(chunk('fcTL', Buffer.concat([u32(seq++, SIZE, SIZE, 0, 0), Buffer.from([0, 1, 0, STEPS, 0, 0])])));
    const data = step(k);
    parts.push(k === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(seq++), data])));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ?? fileURLToPath(new URL('../assets/images/activity_indicator_f34e44.png', import.meta.url));
  writeFileSync(out, activityIndicatorPng());
  console.log(`wrote ${out}`);
}

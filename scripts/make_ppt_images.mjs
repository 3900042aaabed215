// Draws the slide-deck screens' small images into assets/images/ as PNGs (run once; the files
// are committed). Shapes are signed distances, sampled 4×4 per pixel for smooth edges.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Each entry is one byte value put through eight shift steps of the reflected CRC-32 polynomial,
 * so that `crc32` can take a whole byte per lookup. `>>> 0` makes the signed result of the XOR an
 * unsigned 32-bit number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The last XOR is part of the CRC-32 that PNG asks for. Without `>>> 0` the value could be
  // negative, and `writeUInt32BE` throws on that.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Wraps data as a PNG chunk: big-endian length, type, data, CRC. The length counts the data alone,
 * while the CRC covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, rgba) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // PNG puts a filter byte before each row, 0 for unfiltered, so a row takes `w * 4 + 1` bytes:
    // 193 for a 48-pixel icon.
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, colour type 6 (RGBA). The three bytes left at zero select deflate, the
  // standard filter method and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const hex = (s) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16)];

/** Renders layers [{ inside(x, y) -> bool, color(x, y) -> [r,g,b,a] }] in order over transparency. */
function render(w, h, layers) {
  const out = Buffer.alloc(w * h * 4);
  const S = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit at the centres of a 4×4 grid, at offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel.
          const px = x + (sx + 0.5) / S, py = y + (sy + 0.5) / S;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const l of layers) {
            if (!l.inside(px, py)) continue;
            const [lr, lg, lb, la = 1] = l.color(px, py);
            // Source-over blending with the running colour premultiplied by its alpha, so later
            // layers lie on top. A layer of alpha 0.35 over an opaque one gives 0.35 + 1 × 0.65 =
            // 1.
            cr = lr * la + cr * (1 - la); cg = lg * la + cg * (1 - la); cb = lb * la + cb * (1 - la); ca = la + ca * (1 - la);
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      }
      const n = S * S, i = (y * w + x) * 4;
      // PNG stores colour unmultiplied, so the averaged colour is divided by the averaged alpha. A
      // red of 243 covering 8 of 16 samples averages 121.5 at alpha 0.5 and is stored as 243 with
      // alpha 128. A pixel that nothing covers skips the division by zero.
      const alpha = a / n;
      out[i] = alpha ? Math.round(r / n / alpha) : 0;
      out[i + 1] = alpha ? Math.round(g / n / alpha) : 0;
      out[i + 2] = alpha ? Math.round(b / n / alpha) : 0;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(w, h, out);
}
const solid = (c, a = 1) => () => [...hex(c), a];
/**
 * The shape helpers return a yes/no test for one point, edge included; smooth edges come from the
 * averaging in `render`.
 */
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `t` is the full thickness, centred on `r`: radius 8.5 with thickness 3.2 covers distances 6.9 to
 * 10.1.
 */
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= t / 2;
const rrect = (x0, y0, x1, y1, rad) => (x, y) => {
  // How far the point reaches into a corner's band, 0 along the straight part, so the radius test
  // cuts only at corners. With radius 3 the exact corner gives 9 + 9 > 9 and falls outside.
  const qx = Math.max(x0 + rad - x, 0, x - (x1 - rad));
  const qy = Math.max(y0 + rad - y, 0, y - (y1 - rad));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= rad * rad;
};
/**
 * The stroke grows inwards from the given rectangle. The inner radius shrinks by `t` to keep the
 * band even round the corners, and stops at 0.
 */
const strokeRect = (x0, y0, x1, y1, rad, t) => (x, y) => rrect(x0, y0, x1, y1, rad)(x, y) && !rrect(x0 + t, y0 + t, x1 - t, y1 - t, Math.max(0, rad - t))(x, y);
const segment = (ax, ay, bx, by, t) => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  // `k` is the nearest position along the line, clamped to its ends, which gives round caps. The
  // two ends must differ: equal ones make `k` NaN and nothing is drawn.
  const k = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - k * dx, y - ay - k * dy) <= t / 2;
};
const star = (cx, cy, R, r) => (x, y) => {
  // Ten corners 36° apart, outer and inner radius in turn, starting at the top because y grows
  // downwards.
  const pts = Array.from({ length: 10 }, (_, i) => {
    const ang = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r : R;
    return [cx + rr * Math.cos(ang), cy + rr * Math.sin(ang)];
  });
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j];
    // Even-odd rule: each edge crossed to the right of the point flips the answer. A horizontal
    // edge fails the first test, so the division never meets a zero height.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

const BRAND = '#f34e44';
/**
 * The path is resolved from the script's own location, so the working directory does not matter.
 * The folder must already exist.
 */
const out = (name, buf) => writeFileSync(new URL(`../assets/images/${name}`, import.meta.url), buf);

// Paste: a clipboard outline with its clip.
out('ic_ppt_paste_text.png', render(48, 48, [
  { inside: strokeRect(10, 9, 38, 42, 5, 3.2), color: solid('#3d3d3d') },
  { inside: rrect(17, 5, 31, 13, 3), color: solid('#3d3d3d') },
  { inside: segment(17, 24, 31, 24, 3), color: solid(BRAND) },
  { inside: segment(17, 32, 27, 32, 3), color: solid(BRAND) },
]));

// Smart recommendation: a star with a spark.
out('ic_ppt_recommend.png', render(64, 64, [
  { inside: star(30, 34, 22, 9.5), color: (x, y) => [...hex(BRAND), 0.75 + 0.25 * (y / 64)] },
  { inside: star(50, 14, 8, 3), color: solid('#ff9a8f') },
]));

// Zoom: a magnifier on a translucent dark disc, readable over any thumbnail.
out('ic_ppt_zoom.png', render(48, 48, [
  { inside: circle(24, 24, 22), color: solid('#000000', 0.38) },
  { inside: ring(21, 21, 8.5, 3.2), color: solid('#ffffff') },
  { inside: segment(27.5, 27.5, 34, 34, 3.6), color: solid('#ffffff') },
]));

// The stand-in for a missing template picture, 160 by 85.
out('ic_ppt_placeholder_160x85.png', render(160, 85, [
  { inside: () => true, color: solid('#eceef1') },
  { inside: rrect(58, 22, 102, 60, 4), color: solid('#c9ced6') },
  { inside: (x, y) => y > 38 && y < 60 && x > 58 && x < 102 && y - 60 > -(x - 58) * 0.9 && y - 60 > (x - 102) * 0.9 - 8, color: solid('#aeb5bf') },
  { inside: circle(90, 32, 4), color: solid('#eceef1') },
]));

// The page's top background: a soft brand-pink wash fading into the page colour.
out('ic_page_background_top.png', render(375, 260, [
  { inside: () => true, color: (x, y) => { const t = y / 260; const k = Math.min(1, t * 1.1); const a = hex('#ffe3df'), b = hex('#f5f5f5'); return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, 1]; } },
  { inside: circle(330, 30, 90), color: solid('#ffffff', 0.35) },
  { inside: circle(290, 120, 40), color: solid('#ffd2cc', 0.5) },
]));

// Edit outline: a pencil over a line list.
out('ic_ppt_edit_outline.png', render(48, 48, [
  { inside: segment(9, 12, 24, 12, 3.2), color: solid('#3d3d3d') },
  { inside: segment(9, 20, 20, 20, 3.2), color: solid('#3d3d3d') },
  { inside: segment(9, 28, 16, 28, 3.2), color: solid('#3d3d3d') },
  { inside: segment(22, 38, 37, 18, 6), color: solid(BRAND) },
  { inside: segment(19.5, 41.5, 21.5, 38.5, 3), color: solid('#3d3d3d') },
]));

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
// @ts-expect-error plain JS script
import { activityIndicatorPng } from './make_activity_indicator.mjs';

/** The chunks of a PNG file, by type, in order. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const out: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

/** What a viewer shows: the frame count and loops, each frame's delay and its pixels. */
function animation(png: Buffer) {
  const cs = chunks(png);
  const actl = cs.find((c) => c.type === 'acTL')!.data;
  const delays = cs.filter((c) => c.type === 'fcTL').map((c) => `${c.data.readUInt16BE(20)}/${c.data.readUInt16BE(22)}`);
  const frames = cs.filter((c) => c.type === 'IDAT' || c.type === 'fdAT').map((c) => inflateSync(c.type === 'IDAT' ? c.data : c.data.subarray(4)));
  return { frames: actl.readUInt32BE(0), plays: actl.readUInt32BE(4), delays, pixels: frames, last: cs[cs.length - 1].type };
}

it('the committed spinner picture turns once a second in twelve steps, as the script draws it', () => {
  const committed = animation(readFileSync(fileURLToPath(new URL('../assets/images/activity_indicator_f34e44.png', import.meta.url))));
  expect(committed).toMatchObject({ frames: 12, plays: 0, delays: Array(12).fill('1/12'), last: 'IEND' });
  expect(committed.pixels).toHaveLength(12);
  // Pixels, not bytes: another zlib may deflate the same rows differently.
  expect(committed.pixels).toEqual(animation(activityIndicatorPng() as Buffer).pixels);
  // Twelve different steps, not one picture repeated.
  expect(new Set(committed.pixels.map((p) => p.toString('base64'))).size).toBe(12);
});

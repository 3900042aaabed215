// The outline stream's repair and merge on a 20 KB outline cut into 100-byte "data:" payloads,
// side by side in this process with two peers on the same growing buffer: partial-json, and
// jsonrepair followed by JSON.parse, each followed by PptOutline.fromJson per fragment. The
// figures are our total and slowest-fragment times over each peer's.
import { parse as partialParse } from 'partial-json';
import { jsonrepair } from 'jsonrepair';
import { OutlineAssembly } from '../src/pages/ppt/controller/outline_assembly';
import { PptOutline } from '../src/pages/ppt/model/ppt_models';
import { benchReport } from './report';
import { fragments, outlineJson } from './outline_fixture';

const json = outlineJson(20 * 1024);
const pieces = fragments(json, 100);

/** One full walk; answers the total and the slowest fragment in ms. */
type Walk = () => { total: number; slowest: number };

const ours: Walk = () => {
  const c = new OutlineAssembly();
  let slowest = 0;
  const start = performance.now();
  for (const p of pieces) {
    const t = performance.now();
    c.accumulateAndProcessJson(p);
    slowest = Math.max(slowest, performance.now() - t);
  }
  const total = performance.now() - start;
  if (c.outline?.toJsonText() !== PptOutline.fromJson(JSON.parse(json)).toJsonText()) throw new Error('our walk ended with another outline');
  return { total, slowest };
};

function peer(parseBuffer: (buffer: string) => unknown): Walk {
  return () => {
    let buffer = '';
    let outline: PptOutline | null = null;
    let slowest = 0;
    const start = performance.now();
    for (const p of pieces) {
      const t = performance.now();
      buffer += p;
      try {
        const v = parseBuffer(buffer);
        if (v && typeof v === 'object' && !Array.isArray(v)) outline = PptOutline.fromJson(v as Record<string, unknown>);
      } catch {
        // The peer could not read this prefix; the outline stays.
      }
      slowest = Math.max(slowest, performance.now() - t);
    }
    const total = performance.now() - start;
    if (!outline) throw new Error('peer walk ended without an outline');
    return { total, slowest };
  };
}

const partialJson = peer((b) => partialParse(b));
const repairThenParse = peer((b) => JSON.parse(jsonrepair(b)));

/** Alternates the walks so load on the machine hits them alike; medians of each. */
function measure(walks: Walk[], rounds = 15) {
  for (let i = 0; i < 3; i++) walks.forEach((w) => w());
  const totals = walks.map(() => [] as number[]);
  const slowest = walks.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    walks.forEach((w, i) => {
      const m = w();
      totals[i].push(m.total);
      slowest[i].push(m.slowest);
    });
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
  return walks.map((_, i) => ({ total: median(totals[i]), slowest: median(slowest[i]) }));
}

const [o, pj, jr] = measure([ours, partialJson, repairThenParse]);
console.log(`outline ${Buffer.byteLength(json)} bytes in ${pieces.length} fragments of ≤100 bytes`);
console.log(`ours:                 total ${o.total.toFixed(1)} ms, slowest fragment ${o.slowest.toFixed(2)} ms`);
console.log(`partial-json:         total ${pj.total.toFixed(1)} ms, slowest fragment ${pj.slowest.toFixed(2)} ms`);
console.log(`jsonrepair + parse:   total ${jr.total.toFixed(1)} ms, slowest fragment ${jr.slowest.toFixed(2)} ms`);
console.log(`slowest fragment vs partial-json: ${(o.slowest / pj.slowest).toFixed(2)}×; total vs jsonrepair + parse: ${(o.total / jr.total).toFixed(2)}×, slowest fragment ${(o.slowest / jr.slowest).toFixed(2)}× (no budget)`);
const report = benchReport('outline');
report.ratio('total vs partial-json', o.total / pj.total, { atMost: 1 });
report.finish();

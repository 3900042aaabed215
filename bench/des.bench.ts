// Decrypting and decoding a 100 KB reply envelope: ours (node-forge's block function over typed
// arrays) against node:crypto's des-ede3 (OpenSSL, the practical limit) and crypto-js, side by side.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import CryptoJS from 'crypto-js';
import { base64Decode, TripleDesEcb, tripleDesKeyBytes, utf8DecodeStrict } from '../src/platform/crypto';
import { benchReport } from './report';

/**
 * 24 ASCII characters give the 24 bytes that des-ede3 requires; a key of another length makes
 * createCipheriv throw.
 */
const KEY_TEXT = 'benchKey-0123456789abcde';
const items = [];
// Length counts UTF-16 units, not bytes: each Chinese character is one unit here but three bytes
// in UTF-8, so the encrypted body grows well past 100 KB.
for (let i = 0; items.length === 0 || JSON.stringify(items).length < 100 * 1024; i++) {
  items.push({ id: 6700 + i, title: `工作总结范文 ${i}`, description: '适用于年终汇报、季度复盘与项目总结的写作主题', hot: i % 7 });
}
const json = JSON.stringify({ messageCode: 200, message: '成功', data: { list: items } });
/**
 * ECB takes no IV, hence null; all three peers must decrypt with this mode and PKCS#7 padding.
 */
const cipher = createCipheriv('des-ede3', Buffer.from(KEY_TEXT), null);
const body = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]).toString('base64');

const ours = new TripleDesEcb(tripleDesKeyBytes(KEY_TEXT));
const cjKey = CryptoJS.enc.Utf8.parse(KEY_TEXT);
const peers: Record<string, () => unknown> = {
  ours: () => JSON.parse(utf8DecodeStrict(ours.decrypt(base64Decode(body)))),
  'node:crypto': () => {
    // Built inside the timed call because a Decipher cannot be used again after final(), whereas
    // the other two peers reuse a key prepared once.
    const d = createDecipheriv('des-ede3', Buffer.from(KEY_TEXT), null);
    return JSON.parse(Buffer.concat([d.update(body, 'base64'), d.final()]).toString('utf8'));
  },
  'crypto-js': () =>
    JSON.parse(CryptoJS.TripleDES.decrypt(body, cjKey, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)),
};

// Run before any timing, so a peer that fails to decrypt or parse stops the bench; beyond that
// only the item count is compared.
for (const [name, run] of Object.entries(peers)) {
  const out = run() as { data: { list: unknown[] } };
  if (out.data.list.length !== items.length) throw new Error(`${name} decoded a different envelope`);
}

/** Median of several rounds, the peers interleaved so that machine noise hits them alike. */
function measure(rounds = 9, perRound = 8): Record<string, number> {
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(peers).map((k) => [k, []]));
  for (let r = 0; r < rounds; r++) {
    for (const [name, run] of Object.entries(peers)) {
      // Fewer calls for crypto-js; dividing by n below keeps its samples per call, comparable with
      // the others.
      const n = name === 'crypto-js' ? 2 : perRound;
      const start = performance.now();
      for (let i = 0; i < n; i++) run();
      samples[name].push((performance.now() - start) / n);
    }
  }
  // With 9 rounds, 9 >> 1 = 4 picks the fifth sorted sample; an even count would pick the upper
  // middle one.
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, v.sort((a, b) => a - b)[v.length >> 1]]));
}

// Uncounted warm-up, so the first samples don't include the engine's initial compilation.
for (const run of Object.values(peers)) for (let i = 0; i < 3; i++) run();
const ms = measure();
const vsNode = ms.ours / ms['node:crypto'];
/**
 * Inverted against vsNode, so higher is better: 20 ms against our 4 ms gives 5, above the floor of
 * 3.
 */
const vsCryptoJs = ms['crypto-js'] / ms.ours;
console.log(`envelope: ${(json.length / 1024).toFixed(0)} KB JSON, ${(body.length / 1024).toFixed(0)} KB Base64`);
const report = benchReport('des');
report.ratio('ours / node:crypto', vsNode, { atMost: 5 });
report.ratio('crypto-js / ours (times faster)', vsCryptoJs, { atLeast: 3 });
report.finish();

import { useEffect, useState } from 'react';
import { files } from '../platform/files';
import { BoxStore } from '../common/services/boxes/box_store';

/** Test build only: timed appends on the browser's private file system, for flows and the bench. */
export interface OpfsProbe {
  /** Empties the documents and temporary directories. */
  reset(): Promise<void>;
  /** Writes `total` bytes in `chunk`-byte appends through one open file, as a download does. */
  appendInChunks(path: string, total: number, chunk: number): Promise<number>;
  /** Writes `total` bytes with one write. */
  writeOnce(path: string, total: number): Promise<number>;
  /** Fills a box to about `prefillBytes`, then times `puts` puts of new small records. */
  boxPuts(name: string, prefillBytes: number, puts: number): Promise<{ ms: number; fileBytes: number; reopened: number }>;
  /** The bytes of a file. */
  read(path: string): Promise<Uint8Array>;
}

declare global {
  interface Window {
    __opfs?: OpfsProbe;
  }
}

const bytes = (n: number, seed = 0) => {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
};

const probe: OpfsProbe = {
  async reset() {
    const fs = await files();
    for (const dir of [await fs.documentsDirectory(), await fs.temporaryDirectory()]) {
      for (const e of await fs.list(dir)) await fs.delete(`${dir}/${e.name}`, { recursive: true });
    }
  },
  async appendInChunks(path, total, chunk) {
    const fs = await files();
    // The chunks exist before the clock starts, as a download's arrive from the network.
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < total; at += chunk) chunks.push(bytes(Math.min(chunk, total - at), at));
    const t0 = performance.now();
    const f = await fs.open(path);
    try {
      for (const c of chunks) await f.append(c);
      await f.flush();
    } finally {
      await f.close();
    }
    return performance.now() - t0;
  },
  async writeOnce(path, total) {
    const fs = await files();
    const data = bytes(total);
    const t0 = performance.now();
    await fs.writeFile(path, data);
    return performance.now() - t0;
  },
  async boxPuts(name, prefillBytes, puts) {
    const fs = await files();
    const dir = await fs.documentsDirectory();
    const store = new BoxStore();
    store.init(fs, dir);
    const box = await store.openBox<string>(name);
    const big = '春风又绿江南岸'.repeat(1500);
    for (let i = 0; (await fs.stat(`${dir}/${name}.qhb`))!.size < prefillBytes; i++) await box.put(`fill-${i}`, big);
    const t0 = performance.now();
    for (let i = 0; i < puts; i++) await box.put(`put-${i}`, `第${i}条记录`);
    const ms = performance.now() - t0;
    await store.closeAll();
    const again = new BoxStore();
    again.init(fs, dir);
    const reopened = (await again.openBox<string>(name)).length;
    await again.closeAll();
    return { ms, fileBytes: (await fs.stat(`${dir}/${name}.qhb`))!.size, reopened };
  },
  async read(path) {
    return (await files()).readFile(path);
  },
};

export default function OpfsPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.__opfs = probe;
    setReady(true);
    return () => {
      delete window.__opfs;
    };
  }, []);
  return <div data-testid="opfs-page">{ready ? '已就绪' : '加载中…'}</div>;
}

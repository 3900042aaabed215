import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
// @ts-expect-error plain JS helper shared with the build's budget check
import { FRESH_INSTALL_MODULES, STORED_CONSENT_MODULES } from './scripts/first_screen.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

function originOf(address: string | undefined): string {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}

/** The page's Content-Security-Policy, from the configured hosts. */
function contentSecurityPolicy(env: Record<string, string>): string {
  const service = `http://${env.VITE_SERVICE_HOST}:6352`;
  const attribution = `https://${env.VITE_ATTRIBUTION_HOST}:60001`;
  const agreement = `http://${env.VITE_AGREEMENT_HOST}`;
  // Deck files and library documents are absolute addresses that may sit on file hosts of their own.
  const fileHosts = (env.VITE_FILE_HOSTS ?? '').split(/\s+/).filter(Boolean);
  const notOrigin = fileHosts.find((h) => !/^https?:\/\/[A-Za-z0-9.:[\]-]+$/.test(h));
  if (notOrigin) throw new Error(`VITE_FILE_HOSTS: "${notOrigin}" is not an origin (scheme://host[:port])`);
  const connect = ["'self'", service, attribution, agreement, env.VITE_WECHAT_API_HOST, ...fileHosts].filter(Boolean);
  // A source with a path and no trailing "/" matches only that exact address: the viewer's pages need its origin.
  const frames = [agreement, originOf(env.VITE_OFFICE_VIEWER_HOST)].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')} blob: data:`,
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'app-csp',
    transformIndexHtml(html) {
      return html.replace('%APP_CSP%', contentSecurityPolicy(env));
    },
  };
}

/**
 * A start with stored consent loads the same modules every time, which the importers would split
 * into some forty chunks: each one a request the main thread starts (about 4 ms apiece at 4× CPU,
 * 150 ms in all) before the home can ask for anything. They ship as one chunk instead. What the
 * entry holds stays there, and what the fresh install's consent screen loads stays out, so that
 * screen fetches no more than before.
 */
function storedConsentStartChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'stored-consent-start-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const closure = (roots: string[]) => {
        const seen = new Set<string>();
        const queue = roots.map((r) => resolve(root, r));
        while (queue.length) {
          const id = queue.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entry = closure(['src/main.tsx']);
      const fresh = closure(FRESH_INSTALL_MODULES as string[]);
      for (const id of closure(STORED_CONSENT_MODULES as string[])) if (!entry.has(id) && !fresh.has(id)) members.add(id);
    },
    // The manifest names only a chunk's entry module: the size budget finds the others here.
    generateBundle(_options, bundle) {
      const chunkOf: Record<string, string> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) if (id.startsWith(root)) chunkOf[relative(root, id)] = chunk.fileName;
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk_modules.json', source: JSON.stringify(chunkOf) });
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

/**
 * The entry and the start chunk run on every start, and most of their functions run before the
 * home grid. V8 compiles a function when it is first called and keeps in the code cache only what
 * was compiled when the cache was made (right after the module ran), so a returning start compiled
 * some 860 functions again, about 200 ms at 4× CPU. This comment asks V8 to compile all of a
 * file's functions up front (off the main thread while the file streams in), which puts them in
 * the code cache. It must be a file's first line, so it goes in after the build's own prefixes.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function eagerCompileHint(chunkNames: readonly string[]): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunkNames.includes(chunk.name)) continue;
        const file = resolve(options.dir ?? resolve(root, 'dist'), chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (code.startsWith(EAGER_COMPILE_HINT)) continue;
        writeFileSync(file, EAGER_COMPILE_HINT + code);
        // The line added moves the code one line down: so do its source map's lines.
        const map = chunk.sourcemapFileName ? resolve(file, '..', chunk.sourcemapFileName.split('/').pop()!) : null;
        if (map && existsSync(map)) {
          const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          writeFileSync(map, JSON.stringify(json));
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const testMode = mode === 'test';
  const startChunk = storedConsentStartChunk();
  return {
    plugins: [cspPlugin(env), startChunk.plugin, eagerCompileHint(['index', 'start'])],
    // The view layer is Preact with React's API: code imports "react", the build resolves it to compat.
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    publicDir: 'assets',
    resolve: {
      alias: {
        react: 'preact/compat',
        'react-dom/client': 'preact/compat/client',
        'react-dom/server': 'preact/compat/server',
        'react-dom': 'preact/compat',
        'react/jsx-runtime': 'preact/jsx-runtime',
        // The recording fake host exists only in the test build; production gets the real bridge.
        '@native-host': fileURLToPath(
          new URL(testMode ? './src/platform/native/host.fake.ts' : './src/platform/native/host.real.ts', import.meta.url),
        ),
      },
    },
    build: {
      outDir: testMode ? 'dist-test' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      // The size budget reads which chunks each lazily loaded screen pulls in.
      manifest: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'start', test: startChunk.test, includeDependenciesRecursively: false, priority: 1 },
              // Without this the entry's modules that the start chunk imports leave the entry for
              // chunks of their own, which the fresh install would then fetch one by one.
              { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});

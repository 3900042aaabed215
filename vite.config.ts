import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const testMode = mode === 'test';
  return {
    plugins: [cspPlugin(env)],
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
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});

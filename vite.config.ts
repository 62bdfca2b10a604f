import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compile_hints';
import { importRetry } from './scripts/import_retry';
import { lazyNumberFormat } from './scripts/lazy_number_format';
import { stylesInRender } from './scripts/styles_in_render';
import { precompress } from './scripts/precompress';
import { prefetchList } from './scripts/prefetch_list';
import { checkServerOrigin, checkTimeout } from './src/config_defaults';
import { authTexts } from './src/pages/authentication/texts';
import { loginShellHtml } from './src/widgets/stand_ins/login_shell';

// Fails the build (and the dev server) early with a readable message on a bad setting.
function checkSettings(mode: string): Plugin {
  return {
    name: 'tavrino-check-settings',
    config() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      try {
        checkServerOrigin(env.VITE_SERVER_ORIGIN ?? '');
        checkTimeout(env.VITE_HTTP_TIMEOUT_MS);
      } catch (e) {
        throw new Error(`Invalid setting: ${(e as Error).message}`);
      }
    },
  };
}

/**
 * Writes the login page's static look into index.html, shown until the app's first render, with
 * what its script needs to send the sign-in as the app would: the configured origin ("" for the
 * page's own) and the time-out of requests.
 */
function loginShell(mode: string): Plugin {
  // Read as the app reads them (src/config.ts), once checkSettings has found them valid.
  const settings = () => {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    return {
      origin: checkServerOrigin(env.VITE_SERVER_ORIGIN ?? ''),
      timeoutMs: checkTimeout(env.VITE_HTTP_TIMEOUT_MS),
    };
  };
  return {
    name: 'tavrino-login-shell',
    transformIndexHtml: (html) => {
      const { origin, timeoutMs } = settings();
      return (
        html
          .replace('<div id="root"></div>', `<div id="root">${loginShellHtml(authTexts)}</div>`)
          // A classic deferred script runs before the app's module, as soon as it has arrived.
          .replace(
            '<script type="module"',
            `<meta name="tavrino-sign-in-request" data-origin="${origin}" data-timeout-ms="${timeoutMs}" />\n` +
              '    <script defer src="/login_shell.js"></script>\n    <script type="module"',
          )
      );
    },
  };
}

/**
 * Leaves MUI's CSS-variables theme (createTheme with `cssVariables`, extendTheme, CssVarsProvider)
 * out of the build: the app's theme is a plain one, and that code is about 8 KB gzip of the login
 * page's start-up. Reaching it anyway fails with this message instead of a silently different look.
 * Tests and the dev server keep the whole library.
 */
function withoutCssVariablesTheme(): Plugin {
  const left = /[\\/]@mui[\\/]material[\\/]styles[\\/](createThemeWithVars|ThemeProviderWithVars)\.mjs$/;
  const stubId = '\0tavrino-no-css-variables-theme';
  const fail = `() => { throw new Error('The CSS-variables theme of MUI is left out of this build (see vite.config.ts).'); }`;
  return {
    name: 'tavrino-without-css-variables-theme',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('WithVars')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved !== null && left.test(resolved.id) ? stubId : null;
    },
    load(id) {
      if (id !== stubId) return null;
      return [
        `const fail = ${fail};`,
        'export default fail;',
        'export const createGetCssVar = fail;',
        'export const CssVarsProvider = fail;',
        'export const Experimental_CssVarsProvider = fail;',
        'export const useColorScheme = fail;',
        'export const getInitColorSchemeScript = fail;',
      ].join('\n');
    },
  };
}

/**
 * Marks packages that do nothing when loaded as such, so that an import kept only for its effects
 * (emotion imports hoist-non-react-statics that way, for the withTheme no part of the app uses)
 * does not bring them into the start-up code. What is really used of them stays in.
 */
function withoutEffects(packages: readonly string[]): Plugin {
  return {
    name: 'tavrino-without-effects',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!packages.includes(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved === null ? null : { ...resolved, moduleSideEffects: false };
    },
  };
}

/**
 * mobx-react-lite reads React's useSyncExternalStore through the package that stands in for it
 * before React 18; with React 19 that package hands back React's own, so the build takes React's
 * directly and leaves the stand-in's code out of start-up.
 */
function reactsOwnExternalStore(): Plugin {
  const id = '\0tavrino-use-sync-external-store';
  return {
    name: 'tavrino-react-external-store',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === 'use-sync-external-store/shim' ? id : null),
    load: (loaded) => (loaded === id ? "export { useSyncExternalStore } from 'react';" : null),
  };
}

// Code fetched ahead that then runs as an answer arrives, with nothing to wait on but the user:
// the cart page and its cards, the open cart's controller, and the service layer with the records
// it decodes every answer into.
const compiledOnLoad = [
  'src/pages/carts/carts.tsx',
  'src/controllers/cart_controller.ts',
  'src/api/api_service.ts',
  'src/models/cart.ts',
];

/**
 * The installable web app: its manifest, and a service worker that keeps the built app (so that it
 * starts without a connection) and the product pictures it showed. API answers are never kept by
 * the worker: the app keeps the few it shows offline itself, per user, and erases them at logout.
 * The native shell carries the app in its own package and never registers the worker.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    // A new version waits until the user taps "Aggiorna" (src/platform/service_worker.ts).
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Tavrino',
      short_name: 'Tavrino',
      description: 'Ordini per la forza vendita',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#F7F7F7',
      theme_color: '#F4F4F4',
      lang: 'it',
      icons: [
        { src: '/assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/assets/icons/app-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      // The app itself; of the typeface only the Latin files a browser fetches for Italian text.
      globPatterns: ['**/*.{js,css,html,png}', 'assets/mulish-latin-*.woff2'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/images\//],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once; later ones wait for "Aggiorna".
      clientsClaim: true,
      runtimeCaching: [
        {
          // Product pictures of this origin: shown at once from the cache, refreshed behind.
          // Another origin's pictures are left to the browser (the worker's content policy
          // lets it fetch only from its own origin).
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
          handler: 'StaleWhileRevalidate',
          method: 'GET',
          options: {
            cacheName: 'product-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

// What sends the sign-in request: a LOGIN pressed before the app has started fetches it at once.
const signInCode = [/[\\/]src[\\/]api[\\/]api_service\.ts$/, /[\\/]node_modules[\\/]axios[\\/]/];
// What start-up imports (src/main.tsx): index.html asks for it alongside the entry.
const startupCode = [
  /[\\/]node_modules[\\/]react-dom[\\/]client\.js$/,
  /[\\/]node_modules[\\/]mobx[\\/]dist[\\/]mobx\.esm\.js$/,
  /[\\/]src[\\/]theme\.ts$/,
  /[\\/]src[\\/]start_toolkit\.ts$/,
  /[\\/]src[\\/]start\.tsx$/,
];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    checkSettings(mode),
    loginShell(mode),
    withoutCssVariablesTheme(),
    withoutEffects(['hoist-non-react-statics']),
    reactsOwnExternalStore(),
    lazyNumberFormat(),
    stylesInRender(),
    compileHints(compiledOnLoad),
    importRetry(),
    installableApp(),
    prefetchList(signInCode, startupCode),
    precompress(),
  ],
  server: {
    // `npm run dev` talks to the reference service on the same origin through this proxy.
    proxy: {
      '/api': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
    },
  },
  // The manifest tells bench/bundle.ts what index.html loads at start.
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000, manifest: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 20000,
    // A service's start (schema and demo data) in a hook can take seconds on a busy machine.
    hookTimeout: 30_000,
    // The service's tests run a second time on PostgreSQL when a cluster is given (npm test
    // starts a throwaway one: scripts/with_postgres.sh).
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/**/*.test.ts',
          ],
        },
      },
      ...(process.env.TAVRINO_TEST_POSTGRES_URL
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { TAVRINO_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
}));

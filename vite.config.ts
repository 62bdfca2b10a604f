import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compileHints } from './scripts/compile_hints';
import { importRetry } from './scripts/import_retry';
import { precompress } from './scripts/precompress';
import { checkServerOrigin, checkTimeout } from './src/config_defaults';
import { loginShellHtml } from './src/pages/authentication/login_shell';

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

/** Writes the login page's static look into index.html, shown until the app's first render. */
function loginShell(): Plugin {
  return {
    name: 'tavrino-login-shell',
    transformIndexHtml: (html) =>
      html
        .replace('<div id="root"></div>', `<div id="root">${loginShellHtml()}</div>`)
        // A classic deferred script runs before the app's module, as soon as it has arrived.
        .replace(
          '<script type="module"',
          '<script defer src="/login_shell.js"></script>\n    <script type="module"',
        ),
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

// Code fetched ahead that then runs as an answer arrives, with nothing to wait on but the user:
// the cart page and its cards, the open cart's controller, and the service layer with the records
// it decodes every answer into.
const compiledOnLoad = [
  'src/pages/carts/carts.tsx',
  'src/controllers/cart_controller.ts',
  'src/api/api_service.ts',
  'src/models/cart.ts',
];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    checkSettings(mode),
    loginShell(),
    withoutCssVariablesTheme(),
    compileHints(compiledOnLoad),
    importRetry(),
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
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    testTimeout: 20000,
  },
}));

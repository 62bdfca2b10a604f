import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { precompress } from './scripts/precompress';
import { checkServerOrigin, checkTimeout } from './src/config_defaults';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), checkSettings(mode), precompress()],
  server: {
    // `npm run dev` talks to the reference service on the same origin through this proxy.
    proxy: {
      '/api': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    testTimeout: 20000,
  },
}));

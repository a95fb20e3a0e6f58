/*
 * Sets up two vitest projects, one running in Node and one in headless Chromium. Both extend the
 * root options, so they share the plugins, the alias, the headers and the setup file. The file
 * name decides the project: the Node patterns would also match `*.browser.test.*`, and its
 * `exclude` keeps those out.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { isolationHeaders, ocrModelsAlias } from './scripts/serverConfig.mjs';

/**
 * True when any command-line argument contains 'browser', such as `--project=browser` or the path
 * of a browser test. Only then are `chromiumPath()` and `chromiumArgs()` called, so a run without
 * such an argument gets empty launch options.
 */
const wantsBrowser = process.argv.some((a) => a.includes('browser'));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: ocrModelsAlias },
  server: { headers: isolationHeaders },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['onnxruntime-web/wasm', 'mobx', 'mobx-react-lite', 'react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', 'react/jsx-runtime'] },
  worker: { format: 'es' },
  test: {
    setupFiles: ['test/setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          // the name alone says where a test runs: *.browser.test.* in chromium, the rest in Node
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'],
          testTimeout: 60_000,
          // real-browser timing on a loaded machine: one more go in CI
          retry: process.env.CI ? 1 : 0,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: wantsBrowser ? { executablePath: chromiumPath(), args: chromiumArgs() } : {},
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
    ],
  },
});

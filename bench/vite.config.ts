import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The benchmark page: every bench/cases/*.ts runs in Chromium, in one run.
export default defineConfig({
  root: resolve(import.meta.dirname, 'page'),
  logLevel: 'warn',
  build: { outDir: resolve(import.meta.dirname, '../dist-bench'), emptyOutDir: true, modulePreload: { polyfill: false } },
});

/*
 * Configures the React build into dist and passes the push worker plugin its Firebase setting.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { pushWorkerPlugin } from './scripts/pushWorker';

/**
 * A function, because loadEnv picks .env files by mode.
 */
export default defineConfig(({ mode }) => ({
  plugins: [react(), pushWorkerPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG)],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Inline scripts are forbidden by the content-security policy.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
}));

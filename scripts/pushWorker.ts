// Builds the web-push worker (src/sw/firebaseMessagingSw.ts) as one classic
// script at the root of the output, with the build's Firebase configuration
// written in. Builds without a Firebase configuration have no web push and
// get no worker.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js';

export async function buildPushWorker(firebaseConfig: string, outDir: string): Promise<void> {
  // Refuse a configuration that is not a JSON object rather than ship a worker that cannot start.
  const config: unknown = JSON.parse(firebaseConfig);
  if (!config || typeof config !== 'object' || Array.isArray(config)) throw new Error('VITE_FIREBASE_CONFIG is not a JSON object');
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { __FIREBASE_CONFIG__: JSON.stringify(config) },
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap: false,
      copyPublicDir: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/sw/firebaseMessagingSw.ts'),
        formats: ['iife'],
        name: 'pelkoPushWorker',
        fileName: () => PUSH_WORKER_FILE,
      },
    },
  });
}

export function pushWorkerPlugin(firebaseConfig: string | undefined): Plugin {
  let outDir = 'dist';
  return {
    name: 'pelko-push-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (firebaseConfig) await buildPushWorker(firebaseConfig, outDir);
    },
  };
}

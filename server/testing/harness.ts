// Starts a real server on a free port with a temporary data folder, for
// tests over HTTP. The clock can be moved forward; the log is kept.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { configFromEnv, type ServerConfig } from '../config';

export interface TestServer {
  url: string;
  dataDir: string;
  log: string[];
  advanceClock(ms: number): void;
  /** Stops the server and keeps the data folder (a restart can follow). */
  stop(): Promise<void>;
  /** Starts again on the same data folder. */
  restart(): Promise<void>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
  /** The link in the newest mail of that kind to that address. */
  latestMailLink(email: string, kind: 'verify-email' | 'reset-password' | 'approval-accepted'): string;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelko-server-'));
  const config: ServerConfig = { ...configFromEnv({}), port: 0, dataDir, distDir: join(dataDir, 'no-dist'), ...overrides };
  const log: string[] = [];
  let offset = 0;
  const now = () => Date.now() + offset;
  let running: RunningServer | null = await startServer(config, { log: (line) => log.push(line), now });
  let port = new URL(running.url).port;
  const server: TestServer = {
    url: running.url,
    dataDir,
    log,
    advanceClock: (ms) => void (offset += ms),
    async stop() {
      await running?.close();
      running = null;
    },
    async restart() {
      await server.stop();
      running = await startServer({ ...config, port: Number(port) }, { log: (line) => log.push(line), now });
      port = new URL(running.url).port;
    },
    async dispose() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    latestMailLink(email, kind) {
      const dir = join(dataDir, 'mail');
      const files = readdirSync(dir)
        .filter((f) => f.endsWith(`-${kind}.txt`))
        .sort()
        .reverse();
      for (const file of files) {
        const text = readFileSync(join(dir, file), 'utf8');
        if (!text.includes(`\nTo: ${email.toLowerCase()}\n`)) continue;
        const link = /https?:\/\/\S+/.exec(text.split('\n\n').slice(1).join('\n\n'));
        if (link) return link[0];
      }
      throw new Error(`no ${kind} mail for ${email}`);
    },
  };
  return server;
}

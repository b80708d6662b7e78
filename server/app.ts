/*
 * Assembles and runs the HTTP server. startServer prepares the data directory, builds one shared
 * context (database, stores, keys, mailer, approval hub, rate limiters) and hands it to the route
 * groups. Requests under /api go to the router made from those groups, the rest to the static
 * site, while an hourly sweep deletes expired approvals from the same database. Order matters at
 * both ends: the directory has to exist before the database opens in it, and on shutdown the sweep
 * and the streams stop first and the database closes last.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { approvalExpired } from '../src/platform/account/approvalRules';
import { createAccountRepo } from './accounts';
import { aiRoutes } from './aiRoutes';
import { createApprovalHub } from './approvalEvents';
import { authRoutes } from './authRoutes';
import { createAuthService } from './authService';
import { cloudBrokerRoutes } from './cloudBrokerRoutes';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { documentRoutes } from './documentRoutes';
import { createDocumentStore, LINKS, USERS } from './documents';
import { emailRoutes } from './emailRoutes';
import { functionRoutes } from './functionRoutes';
import { createRouter, sendJson } from './http';
import { loadServerKeys } from './keys';
import { createMailer } from './mail';
import { pushRoutes } from './pushRoutes';
import { createRateLimiter } from './rateLimit';
import { createSecretBox } from './secretBox';
import { createStaticSite } from './static';

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Where log lines go (stdout by default). Never given passwords, tokens or bodies. */
  log?: (line: string) => void;
  /** The clock, for tests of expiry. */
  now?: () => number;
}

const SWEEP_MS = 60 * 60_000;

/**
 * The origin comes as a function because the URL is unknown until the port is bound, so call it
 * when a link is built, not while the context is. The stores and limiters share one clock, so a
 * test that moves it moves them together.
 */
function buildContext(config: ServerConfig, options: ServerOptions, origin: () => string): ServerContext {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(config.dataDir);
  const keys = loadServerKeys(config.dataDir, config.tokenSecret, config.secretsKey);
  const r = config.rateLimits;
  return {
    config,
    db,
    accounts: createAccountRepo(db),
    docs: createDocumentStore(db, now),
    keys,
    secrets: createSecretBox(keys.secretsKey),
    mailer: createMailer(config.smtp, config.dataDir, log),
    hub: createApprovalHub(),
    limits: {
      signInByEmail: createRateLimiter(r.signInFailuresPerEmail, r.signInWindowMs, now),
      signInByIp: createRateLimiter(r.signInFailuresPerIp, r.signInWindowMs, now),
      accountsByIp: createRateLimiter(r.accountsPerIpPerHour, 3_600_000, now),
      mailsByEmail: createRateLimiter(r.mailsPerEmailPerHour, 3_600_000, now),
      notifyByIp: createRateLimiter(r.notifyPerIpPerMinute, 60_000, now),
    },
    now,
    log,
    origin,
  };
}

/** Removes approvals and links past their expiry, as the store's time-to-live would. */
function sweepExpiredApprovals(ctx: ServerContext): void {
  const rows = ctx.db
    .prepare(`SELECT path, data FROM documents WHERE collection = ? OR collection LIKE ?`)
    .all(LINKS, `${USERS}/%/approvals`) as Array<{ path: string; data: string }>;
  const remove = ctx.db.prepare('DELETE FROM documents WHERE path = ?');
  // The expiry rule is shared with the app's own source and reads the parsed document, so rows are
  // filtered here and not in SQL.
  const expired = rows.filter((row) => approvalExpired(JSON.parse(row.data) as Record<string, unknown>, ctx.now()));
  ctx.db.transaction(() => expired.forEach((row) => remove.run(row.path)))();
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // The mode given to mkdir has no effect on a directory that already exists; this narrows that
  // one to its owner too.
  chmodSync(config.dataDir, 0o700);
  let url = '';
  const ctx = buildContext(config, options, () => config.publicOrigin ?? url);
  const auth = createAuthService(ctx);
  const api = createRouter(
    [...authRoutes(ctx, auth), ...documentRoutes(ctx, auth), ...functionRoutes(ctx, auth), ...emailRoutes(ctx, auth), ...pushRoutes(ctx, auth), ...aiRoutes(ctx, auth), ...cloudBrokerRoutes(ctx, auth)],
    (line) => ctx.log(`[api] ${line}`),
  );
  const site = createStaticSite(config.distDir);
  // Requests under way, so a shutdown can wait for them and no longer.
  let active = 0;
  // Set by close() while requests are still running; the last of them to finish calls it.
  let onIdle: (() => void) | null = null;
  const server = createServer((req, res) => {
    active++;
    // 'close' fires after a finished response and after a dropped connection alike, so the count
    // comes down in both cases.
    res.on('close', () => {
      active--;
      if (active === 0) onIdle?.();
    });
    const path = (req.url ?? '/').split('?')[0];
    // /api and /api/x go to the router, but /apiary is a page of the site.
    if (path === '/api' || path.startsWith('/api/')) {
      api(req, res).catch(() => sendJson(res, 500, { error: 'Internal error' }));
      return;
    }
    site.handle(req, res);
  });
  sweepExpiredApprovals(ctx);
  const sweeper = setInterval(() => sweepExpiredApprovals(ctx), SWEEP_MS);
  // The timer alone must not keep the process alive.
  sweeper.unref();
  try {
    await new Promise<void>((resolveListen, reject) => {
      // A port in use is reported as an event, not thrown by listen; this turns it into a
      // rejection.
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolveListen());
    });
  } catch (err) {
    clearInterval(sweeper);
    ctx.db.close();
    throw err;
  }
  // Read back from the socket, since port 0 in the config lets the system choose one.
  const { port } = server.address() as AddressInfo;
  url = `http://${hostForUrl(config.host)}:${port}`;
  return {
    url,
    server,
    close: async () => {
      clearInterval(sweeper);
      // Approval streams count as requests under way, so they have to end before the wait below.
      ctx.hub.endAll();
      await new Promise<void>((r) => {
        server.close(() => r());
        // Connections without a request under way (idle keep-alive ones) go at once; running requests may finish first.
        const cutOff = () => server.closeAllConnections();
        if (active === 0) cutOff();
        else {
          // Running requests get up to two seconds; then their connections are cut as well.
          onIdle = cutOff;
          setTimeout(cutOff, 2000).unref();
        }
      });
      ctx.db.close();
    },
  };
}

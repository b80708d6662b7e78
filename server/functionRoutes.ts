// The server functions the app calls besides accounts and documents.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDocumentId } from '../src/platform/account/merge';
import { clientIp, type AuthService } from './authService';
import type { ServerContext } from './context';
import { approvalsPath } from './documents';
import { HttpError, readJsonObject, type Route } from './http';
import { handleWebdavRelay } from './webdavRelay';

/**
 * The reply of the version route. readManifest fills in each field, so the app never meets a
 * missing one.
 */
interface VersionManifest {
  versionCode: number;
  versionName: string;
  notes: string;
  apkUrl: string;
  playStoreUrl: string;
  mandatory: boolean;
}

/**
 * Text from the configuration wins over app-version.json in the data folder. The file is read on
 * each request, so an edit shows without a restart. With neither present the result is null, which
 * the route turns into a 404.
 */
function readManifest(ctx: ServerContext): VersionManifest | null {
  let text = ctx.config.appVersionManifest;
  if (!text) {
    const file = join(ctx.config.dataDir, 'app-version.json');
    if (!existsSync(file)) return null;
    text = readFileSync(file, 'utf8');
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    ctx.log('[app-version] the version manifest is not valid JSON');
    throw new HttpError(500, 'The version manifest is not readable');
  }
  // Valid JSON that is not an object, such as null or 5, is treated as an empty manifest. Fields
  // of the wrong type fall back too: a versionCode of "12" becomes 0, and mandatory is true only
  // for a real true.
  const m = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    versionCode: typeof m.versionCode === 'number' && Number.isFinite(m.versionCode) ? m.versionCode : 0,
    versionName: str(m.versionName),
    notes: str(m.notes),
    apkUrl: str(m.apkUrl),
    playStoreUrl: str(m.playStoreUrl),
    mandatory: m.mandatory === true,
  };
}

export function functionRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const noticeSeen = ctx.db.prepare('SELECT approved_at FROM approval_notices WHERE approval_path = ?');
  // Keeps one row per approval path; a later acceptance overwrites the times in it.
  const recordNotice = ctx.db.prepare(
    `INSERT INTO approval_notices (approval_path, owner_uid, approved_at, notified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(approval_path) DO UPDATE SET approved_at = excluded.approved_at, notified_at = excluded.notified_at`,
  );

  /** Tells the owner once per acceptance; anything else in the request is ignored. */
  async function notifyOwner(adminUid: string, quoteId: string): Promise<void> {
    const path = `${approvalsPath(adminUid)}/${quoteId}`;
    // The status is taken from the stored document, so calling this route cannot by itself make a
    // quotation look accepted.
    const approval = ctx.docs.get(path);
    if (approval?.status !== 'approved') return;
    const approvedAt = typeof approval.approvedAt === 'string' ? approval.approvedAt : '';
    const seen = noticeSeen.get(path) as { approved_at: string } | undefined;
    // The acceptance time tells one acceptance from another. Repeating the call with the same
    // approvedAt stops here, while a new approvedAt sends another mail.
    if (seen && seen.approved_at === approvedAt) return;
    // Written before the mail goes out and with no await since the lookup, so two overlapping
    // requests cannot both get past the check. It also means a failed mail is not tried again for
    // this acceptance.
    recordNotice.run(path, adminUid, approvedAt, ctx.now());
    const owner = ctx.accounts.userByUid(adminUid);
    if (!owner) return;
    const link = `${ctx.origin()}/quotations`;
    try {
      await ctx.mailer.send({
        kind: 'approval-accepted',
        to: owner.email,
        subject: 'A client accepted your quotation',
        text: `Hello,\n\nA client has accepted and signed one of your quotations. Open Pelko Invoicing to see it:\n\n${link}\n\nPelko Invoicing`,
        link,
      });
    } catch (err) {
      // Logged and not rethrown, so the caller gets the same reply whether or not the mail went
      // out.
      ctx.log(`[mail] could not send an approval notice: ${err instanceof Error ? err.message : 'unknown failure'}`);
    }
  }

  // The relay streams bodies itself, so it reads nothing before handing over.
  const webdavRelay: Route['handler'] = ({ req, res }) =>
    handleWebdavRelay(req, res, {
      verifyIdToken: (token) => auth.callerFromToken(token)?.uid ?? null,
      allowPrivateTargets: ctx.config.webdavAllowPrivate,
      log: ctx.log,
    });

  // The router compares methods exactly, so the relay is registered once for each method it takes,
  // and any other method on this path gets a 405.
  return [
    ...['GET', 'HEAD', 'PUT', 'DELETE', 'PROPFIND', 'MKCOL', 'OPTIONS'].map((method) => ({
      method,
      pattern: '/api/webdav',
      handler: webdavRelay,
    })),
    {
      method: 'GET',
      pattern: '/api/app-version',
      handler() {
        const manifest = readManifest(ctx);
        if (!manifest) throw new HttpError(404, 'No version manifest is set');
        return { status: 200, body: manifest };
      },
    },
    {
      method: 'POST',
      pattern: '/api/notify-approval',
      async handler({ req }) {
        // This route asks for no sign-in, so calls are limited by client address, and that happens
        // before the body is read.
        if (!ctx.limits.notifyByIp.take(clientIp(req))) throw new HttpError(429, 'Too many requests');
        const { adminUid, quoteId } = await readJsonObject(req, ctx.config.maxBodyBytes);
        // Both ids become parts of a document path in notifyOwner, so they must pass the id check
        // first.
        if (typeof adminUid !== 'string' || typeof quoteId !== 'string' || !isDocumentId(adminUid) || !isDocumentId(quoteId)) {
          throw new HttpError(400, 'Send adminUid and quoteId');
        }
        await notifyOwner(adminUid, quoteId);
        // The same answer whether or not anything was sent, so the call reveals nothing.
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'POST',
      pattern: '/api/delete-account',
      handler({ req }) {
        const caller = auth.authenticate(req);
        // A valid token that is no longer fresh gets a 403 and nothing is deleted; the user has to
        // sign in again first.
        if (!auth.isFreshToken(caller)) throw new HttpError(403, 'reauth_required');
        auth.deleteAccount(caller.uid);
        return { status: 200, body: { ok: true, authDeleted: true } };
      },
    },
  ];
}

// The per-user document tree and the public approval links, with the access
// rules: the owner alone reads and writes their tree; a visitor may read one
// link by its token and the approval a link names, and accept that approval.

import type { IncomingMessage } from 'node:http';
import { checkAcceptance, checkLinkWrite } from '../src/platform/account/approvalRules';
import { counterField, isCounterKind, seedWanted } from '../src/platform/account/counters';
import { checkDocumentData, isDocumentId, isPlainMap, mergeSet, type DocumentData } from '../src/platform/account/merge';
import { streamApprovals } from './approvalStream';
import type { AuthService, Caller } from './authService';
import type { ServerContext } from './context';
import { approvalsPath, fcmTokensPath, linkPath, userDocPath } from './documents';
import { HttpError, readJsonObject, type Route } from './http';

/**
 * Fields a client may write with PATCH on the user document, each with the check for its value.
 * Counter fields such as invoiceNextNumber are not listed, so they move through the claim and seed
 * routes instead.
 */
const PATCHABLE: Record<string, (value: unknown) => boolean> = {
  userSettings: isPlainMap,
  account: isPlainMap,
  appVersion: (v) => typeof v === 'string',
  // The vault must be a map and each entry a map or null: { a: null } passes, { a: 'x' } answers
  // 400.
  secureVault: (v) => isPlainMap(v) && Object.values(v).every((entry) => entry === null || isPlainMap(entry)),
};

/**
 * One below the largest safe integer, because a claim stores the current value plus one: a counter
 * seeded at this limit still has an exact successor.
 */
const MAX_COUNTER = Number.MAX_SAFE_INTEGER - 1;

const denied = (reason = 'Permission denied') => new HttpError(403, reason, 'permission-denied');

/**
 * Throws at the first field that fails. The handler calls it before docs.merge, so one bad field
 * keeps the whole patch from being stored.
 */
function checkUserPatch(patch: DocumentData): void {
  for (const [field, value] of Object.entries(patch)) {
    const valid = PATCHABLE[field];
    if (!valid) throw new HttpError(400, `The field ${field} cannot be written here`, 'invalid-argument');
    if (!valid(value)) throw new HttpError(400, `The field ${field} has the wrong type`, 'invalid-argument');
  }
  checkDocumentData(patch);
}

function checkPushRegistration(body: DocumentData): void {
  // Comparing the sorted, joined names demands exactly these three fields: an extra one makes the
  // text longer, a missing one shorter.
  const keys = Object.keys(body).sort().join(',');
  const strings = ['platform', 'updatedAt', 'ua'].every((k) => typeof body[k] === 'string' && (body[k] as string).length <= 1000);
  if (keys !== 'platform,ua,updatedAt' || !strings) {
    throw new HttpError(400, 'A push registration holds platform, updatedAt and ua as text', 'invalid-argument');
  }
}

/**
 * Returns the value so that callers can check a token or quote id in the same expression that
 * builds a document path from it.
 */
function id(value: string): string {
  if (!isDocumentId(value)) throw new HttpError(400, 'Not a valid document id', 'invalid-argument');
  return value;
}

export function documentRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const { docs } = ctx;
  const limit = ctx.config.maxBodyBytes;

  /** The signed-in owner of the tree at :uid; anyone else is refused. */
  function owner(req: IncomingMessage, uid: string): Caller {
    const caller = auth.authenticate(req);
    if (caller.uid !== uid) throw denied();
    return caller;
  }

  // A missing document is a normal answer, 200 with exists false, so clients need not treat it as
  // an error.
  const found = (data: DocumentData | null) => ({ status: 200, body: data ? { exists: true, data } : { exists: false } });

  return [
    {
      method: 'GET',
      pattern: '/api/users/:uid',
      handler({ req, params }) {
        owner(req, params.uid);
        return found(docs.get(userDocPath(params.uid)));
      },
    },
    {
      method: 'PATCH',
      pattern: '/api/users/:uid',
      async handler({ req, params }) {
        owner(req, params.uid);
        const patch = await readJsonObject(req, limit);
        checkUserPatch(patch);
        docs.merge(userDocPath(params.uid), params.uid, patch);
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'POST',
      pattern: '/api/users/:uid/counters/:kind/claim',
      // Each successful call uses up a number. A client that loses the answer and calls again gets
      // the next one, which leaves a gap.
      handler({ req, params }) {
        owner(req, params.uid);
        if (!isCounterKind(params.kind)) throw new HttpError(404, 'Unknown counter', 'not-found');
        return { status: 200, body: { value: docs.claimCounter(params.uid, counterField(params.kind)) } };
      },
    },
    {
      method: 'POST',
      pattern: '/api/users/:uid/counters/:kind/seed',
      async handler({ req, params }) {
        owner(req, params.uid);
        if (!isCounterKind(params.kind)) throw new HttpError(404, 'Unknown counter', 'not-found');
        const { value } = await readJsonObject(req, limit);
        if (typeof value !== 'number' && typeof value !== 'string') throw new HttpError(400, 'The seed value must be a number', 'invalid-argument');
        const wanted = seedWanted(value);
        if (wanted > MAX_COUNTER) throw new HttpError(400, 'The seed value is too large', 'invalid-argument');
        // The answer is the counter as stored, which can be higher than the value asked for.
        return { status: 200, body: { value: docs.seedCounter(params.uid, counterField(params.kind), wanted) } };
      },
    },
    {
      method: 'PUT',
      pattern: '/api/users/:uid/fcm-tokens/:token',
      async handler({ req, params }) {
        owner(req, params.uid);
        const body = await readJsonObject(req, limit);
        checkPushRegistration(body);
        // The push token is the document id, so registering the same token again updates its one
        // document instead of adding another.
        docs.merge(`${fcmTokensPath(params.uid)}/${id(params.token)}`, params.uid, body);
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'GET',
      pattern: '/api/users/:uid/approvals',
      handler({ req, params }) {
        owner(req, params.uid);
        return { status: 200, body: { approvals: docs.list(approvalsPath(params.uid)) } };
      },
    },
    {
      method: 'GET',
      pattern: '/api/users/:uid/approval-stream',
      handler({ req, res, params }) {
        // The owner check is evaluated as an argument, so a refused caller throws before the
        // stream receives the response. The handler hands over res instead of returning a body.
        streamApprovals(ctx, owner(req, params.uid), res);
      },
    },
    {
      method: 'GET',
      pattern: '/api/users/:uid/approvals/:quoteId',
      handler({ req, params }) {
        const quoteId = id(params.quoteId);
        // Sign-in is optional here: without a caller the uid comparison fails and the link lookup
        // decides.
        const caller = auth.optionalCaller(req);
        // A visitor reads only an approval that a published link names.
        if (caller?.uid !== params.uid && !docs.linkNamesApproval(params.uid, quoteId)) throw denied();
        return found(docs.get(`${approvalsPath(params.uid)}/${quoteId}`));
      },
    },
    {
      method: 'PUT',
      pattern: '/api/users/:uid/approvals/:quoteId',
      async handler({ req, params }) {
        owner(req, params.uid);
        const quoteId = id(params.quoteId);
        const body = await readJsonObject(req, limit);
        checkDocumentData(body);
        // This replaces the whole approval, so fields added by an earlier acceptance stay only if
        // the owner's body carries them.
        docs.put(`${approvalsPath(params.uid)}/${quoteId}`, params.uid, body);
        ctx.hub.changed(params.uid);
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'PATCH',
      pattern: '/api/users/:uid/approvals/:quoteId',
      // No sign-in is asked for, since a visitor does the accepting. checkAcceptance decides from
      // the stored approval, the body and the server's clock.
      async handler({ req, params }) {
        const quoteId = id(params.quoteId);
        const body = await readJsonObject(req, limit);
        const path = `${approvalsPath(params.uid)}/${quoteId}`;
        // The body is read before this point because a better-sqlite3 transaction function must be
        // synchronous and cannot wait for the request. A throw inside rolls back and leaves the
        // approval as it was.
        const accepted = ctx.db.transaction(() => {
          const verdict = checkAcceptance(docs.get(path), body, ctx.now());
          if (!verdict.ok) {
            throw verdict.code === 'not-found' ? new HttpError(404, verdict.reason, 'not-found') : denied(verdict.reason);
          }
          // The owner stays params.uid although a visitor is writing, so the approval is still
          // deleted with the account it belongs to.
          docs.put(path, params.uid, mergeSet(docs.get(path), body));
        });
        // Immediate mode takes the write lock before the first read, so no other connection can
        // change the approval between the check and the put.
        accepted.immediate();
        // Signalled after the commit, so a listener that reads the approval now finds the accepted
        // state. A refused acceptance throws earlier and signals nothing.
        ctx.hub.changed(params.uid);
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'GET',
      pattern: '/api/approval-links',
      handler() {
        // Reading a link takes no more than its token, and a list would give the tokens away.
        throw denied('Approval links cannot be listed');
      },
    },
    {
      method: 'GET',
      pattern: '/api/approval-links/:token',
      handler({ params }) {
        return found(docs.get(linkPath(id(params.token))));
      },
    },
    {
      method: 'PUT',
      pattern: '/api/approval-links/:token',
      async handler({ req, params }) {
        const caller = auth.authenticate(req);
        const body = await readJsonObject(req, limit);
        const path = linkPath(id(params.token));
        // The stored link, or null for a new token, goes into the check together with the new
        // body.
        const verdict = checkLinkWrite(params.token, body, caller.uid, docs.get(path));
        if (!verdict.ok) throw denied(verdict.reason);
        // The caller recorded as owner here is what linkNamesApproval later matches, along with
        // the quoteId in the body, to open an approval to visitors.
        docs.put(path, caller.uid, body);
        return { status: 200, body: { ok: true } };
      },
    },
  ];
}

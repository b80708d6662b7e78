// Push registrations beyond their recording (in documentRoutes): a device
// that signs out, or whose token was replaced, withdraws its record, so the
// account's messages stop going to it.

import { isDocumentId } from '../src/platform/account/merge';
import type { AuthService } from './authService';
import type { ServerContext } from './context';
import { fcmTokensPath } from './documents';
import { HttpError, type Route } from './http';

export function pushRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const remove = ctx.db.prepare('DELETE FROM documents WHERE path = ? AND owner_uid = ?');
  return [
    {
      method: 'DELETE',
      pattern: '/api/users/:uid/fcm-tokens/:token',
      handler({ req, params }) {
        const caller = auth.authenticate(req);
        if (caller.uid !== params.uid) throw new HttpError(403, 'Permission denied', 'permission-denied');
        if (!isDocumentId(params.token)) throw new HttpError(400, 'Not a valid document id', 'invalid-argument');
        // Removing a record that is already gone is no failure: the device is unregistered either way.
        remove.run(`${fcmTokensPath(params.uid)}/${params.token}`, params.uid);
        return { status: 200, body: { ok: true } };
      },
    },
  ];
}

// The HTTP face of the account service, and the pages behind mail links.

import type { AuthService } from './authService';
import { authError, clientIp } from './authService';
import { backToApp, paragraph, resetForm, sendPage } from './actionPages';
import type { ServerContext } from './context';
import { HttpError, readForm, readJsonObject, type Route } from './http';

/**
 * One object shared by the routes that have nothing to report, so no handler may change it.
 */
const ok = { status: 200, body: { ok: true } };

/**
 * Handlers pass body fields on unchecked, as unknown values; the service validates them and throws
 * an HttpError for what it refuses. The JSON routes return a status and body, while the two action
 * routes write an HTML page to res themselves and return nothing.
 */
export function authRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const limit = ctx.config.maxBodyBytes;
  const json = (req: Parameters<typeof readJsonObject>[0]) => readJsonObject(req, limit);

  return [
    {
      method: 'POST',
      pattern: '/api/auth/sign-up',
      async handler({ req }) {
        const body = await json(req);
        return { status: 200, body: await auth.signUp(body.email, body.password, clientIp(req)) };
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/sign-in',
      async handler({ req }) {
        const body = await json(req);
        return { status: 200, body: await auth.signIn(body.email, body.password, clientIp(req)) };
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/refresh',
      async handler({ req }) {
        return { status: 200, body: auth.refresh((await json(req)).refreshToken) };
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/sign-out',
      async handler({ req }) {
        // An unknown or missing refresh token is ignored by signOut, so signing out twice still
        // answers ok.
        auth.signOut((await json(req)).refreshToken);
        return ok;
      },
    },
    {
      method: 'GET',
      pattern: '/api/auth/user',
      handler: ({ req }) => ({ status: 200, body: auth.userReply(auth.authenticate(req)) }),
    },
    {
      method: 'POST',
      pattern: '/api/auth/send-verification',
      async handler({ req }) {
        await auth.sendVerification(auth.authenticate(req));
        return ok;
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/send-password-reset',
      async handler({ req }) {
        await auth.sendPasswordReset((await json(req)).email);
        return ok;
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/reauthenticate',
      async handler({ req }) {
        // Authenticating before the body is read turns an anonymous request away without parsing
        // what it sent.
        const caller = auth.authenticate(req);
        const body = await json(req);
        return { status: 200, body: await auth.reauthenticate(caller, body.password, clientIp(req)) };
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/update-password',
      async handler({ req }) {
        const caller = auth.authenticate(req);
        const body = await json(req);
        // No new tokens are needed in the reply: the caller's own session survives the change, so
        // its refresh token keeps working.
        await auth.updatePassword(caller, body.newPassword);
        return ok;
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/delete-user',
      handler({ req }) {
        const caller = auth.authenticate(req);
        // Recency is read from the session row, not from the token, so re-authenticating in this
        // session is enough even if the client still sends its earlier ID token.
        if (!auth.isRecentLogin(caller)) throw authError(403, 'auth/requires-recent-login', 'Sign in again before deleting your account.');
        auth.deleteAccount(caller.uid);
        return ok;
      },
    },
    {
      method: 'GET',
      pattern: '/api/auth/action',
      handler({ res, query }) {
        const mode = query.get('mode');
        const code = query.get('oobCode') ?? '';
        if (mode === 'verifyEmail') {
          // Opening the link uses the code up, so loading the same page a second time shows the
          // 400 answer although the address is verified.
          if (auth.applyVerification(code)) {
            sendPage(res, 200, 'Your email has been verified', paragraph('You can now sign in with your new account.') + backToApp);
          } else {
            sendPage(res, 400, 'Try verifying your email again', paragraph('This link has expired or has already been used.') + backToApp);
          }
          return;
        }
        if (mode === 'resetPassword') {
          // This only looks at the code. Opening or reloading the form must not spend it, because
          // the POST below needs it to set the password.
          if (auth.peekActionCode('resetPassword', code)) sendPage(res, 200, 'Reset your password', resetForm(code));
          else sendPage(res, 400, 'Try resetting your password again', paragraph('This link has expired or has already been used.') + backToApp);
          return;
        }
        sendPage(res, 400, 'This link is not valid', backToApp);
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/action',
      async handler({ req, res }) {
        const form = await readForm(req, limit);
        const code = form.get('oobCode') ?? '';
        // Posting is for the reset form alone; verification finishes in the GET route above.
        if (form.get('mode') !== 'resetPassword') {
          sendPage(res, 400, 'This link is not valid', backToApp);
          return;
        }
        let changed: boolean;
        try {
          // A missing field arrives as null and is refused by the service like an empty password.
          changed = await auth.applyPasswordReset(code, form.get('newPassword'));
        } catch (err) {
          // A 400 here means the password broke a rule, for instance 3 characters where 6 are
          // needed. That check runs before the code is taken, so the form can be shown again with
          // the same code and the reason.
          if (err instanceof HttpError && err.status === 400) {
            sendPage(res, 400, 'Reset your password', resetForm(code, err.message));
            return;
          }
          throw err;
        }
        // False covers a code that is unknown, expired, already used or issued for an address the
        // account no longer has.
        if (changed) sendPage(res, 200, 'Password changed', paragraph('You can now sign in with your new password.') + backToApp);
        else sendPage(res, 400, 'Try resetting your password again', paragraph('This link has expired or has already been used.') + backToApp);
      },
    },
  ];
}

// Accounts with e-mail and password: sign-up, sign-in, sessions with
// refreshable ID tokens, verification and reset mails, re-authentication,
// password change and deletion. Failures carry Firebase-style codes.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ActionKind, SessionRow, UserRow } from './accounts';
import type { ServerContext } from './context';
import { HttpError } from './http';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { hashOpaqueToken, newOpaqueToken, signIdToken, verifyIdToken, type IdClaims } from './tokens';

/**
 * The part of an account a client gets to see; the password hash in the row stays out of it.
 */
export interface PublicUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  providerIds: string[];
}

/**
 * expiresIn is in seconds and describes the ID token, not the session behind the refresh token.
 */
export interface TokenReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: PublicUser;
}

/**
 * Re-authentication keeps the session and its refresh token, so there is no new one to return.
 */
export type IdTokenReply = Omit<TokenReply, 'refreshToken'>;

/**
 * The user and session are rows read when the token was checked, while the claims date from when
 * it was issued. After an address is verified, for example, the row can say so while the claims do
 * not yet.
 */
export interface Caller {
  uid: string;
  user: UserRow;
  session: SessionRow;
  claims: IdClaims;
}

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;
/** A session unused this long must sign in again. */
const SESSION_IDLE_MS = 90 * 86_400_000;
/** Sign-ins and re-authentications younger than this count as recent. */
const RECENT_LOGIN_SECONDS = 5 * 60;
/**
 * In milliseconds: three days for verification, one hour for a reset. The reset mail states the
 * hour in its text, so change both together.
 */
const ACTION_CODE_TTL: Record<ActionKind, number> = { verifyEmail: 3 * 86_400_000, resetPassword: 3_600_000 };

/**
 * Takes the code before the message, the reverse of HttpError's own order.
 */
export const authError = (status: number, code: string, message: string) => new HttpError(status, message, code);

/**
 * Serves an unknown address and a wrong password alike, so the reply does not tell them apart.
 */
const invalidCredential = () => authError(401, 'auth/invalid-credential', 'Incorrect email or password.');
const tooMany = () => authError(429, 'auth/too-many-requests', 'Too many attempts. Try again later.');
const unauthenticated = () => new HttpError(401, 'Sign in first', 'unauthenticated');

/**
 * The peer address of the socket. Forwarding headers are not consulted, as a client can write
 * those itself.
 */
export function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw authError(400, 'auth/invalid-email', 'The email address is badly formatted.');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw authError(400, 'auth/invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

/**
 * Passwords are not trimmed, so spaces count. Sign-in applies only this check, which means new
 * length rules would not lock out existing passwords.
 */
function passwordOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw authError(400, 'auth/missing-password', 'Enter a password.');
  return value;
}

function checkNewPassword(value: unknown): string {
  const password = passwordOf(value);
  if (password.length < MIN_PASSWORD) throw authError(400, 'auth/weak-password', 'Password should be at least 6 characters.');
  if (password.length > MAX_PASSWORD) throw authError(400, 'auth/weak-password', 'Password should be at most 1024 characters.');
  return password;
}

function publicUser(user: UserRow): PublicUser {
  return { uid: user.uid, email: user.email, emailVerified: user.email_verified === 1, providerIds: ['password'] };
}

export function createAuthService(ctx: ServerContext) {
  const { accounts } = ctx;
  const seconds = () => Math.floor(ctx.now() / 1000);

  // The sign-in time comes from the session and not from the clock, so refreshing a token does not
  // make an old sign-in look recent. With a lifetime of 3600, a token issued at second 10000
  // expires at 13600.
  function idTokenFor(user: UserRow, session: SessionRow): string {
    const iat = seconds();
    return signIdToken(ctx.keys.tokenKey, {
      sub: user.uid,
      sid: session.id,
      email: user.email,
      email_verified: user.email_verified === 1,
      auth_time: session.auth_time,
      iat,
      exp: iat + ctx.config.idTokenTtlSeconds,
    });
  }

  function reply(user: UserRow, session: SessionRow, refreshToken: string): TokenReply {
    return { idToken: idTokenFor(user, session), refreshToken, expiresIn: ctx.config.idTokenTtlSeconds, user: publicUser(user) };
  }

  // The row stores just a hash of the refresh token; the plain value leaves in the reply and
  // cannot be read back later. Mind the units: auth_time is in seconds, created_at and
  // last_used_at in milliseconds.
  function startSession(user: UserRow): TokenReply {
    const refreshToken = newOpaqueToken();
    const now = ctx.now();
    const session: SessionRow = {
      id: randomBytes(16).toString('hex'),
      uid: user.uid,
      refresh_hash: hashOpaqueToken(refreshToken),
      auth_time: seconds(),
      created_at: now,
      last_used_at: now,
    };
    accounts.insertSession(session);
    return reply(user, session, refreshToken);
  }

  // The path and both parameter names must match the action routes, which read mode and oobCode
  // from the query.
  function actionLink(mode: ActionKind, code: string): string {
    return `${ctx.origin()}/api/auth/action?mode=${mode}&oobCode=${code}`;
  }

  async function sendActionMail(user: UserRow, kind: ActionKind): Promise<void> {
    const code = newOpaqueToken();
    accounts.deleteExpiredActionCodes(ctx.now());
    // Stored before the mail goes out, so the link works as soon as it arrives. The address is
    // kept with the code so that the code stops working if the account's address changes.
    accounts.insertActionCode({
      code_hash: hashOpaqueToken(code),
      uid: user.uid,
      kind,
      email: user.email,
      expires_at: ctx.now() + ACTION_CODE_TTL[kind],
    });
    const link = actionLink(kind, code);
    if (kind === 'verifyEmail') {
      await ctx.mailer.send({
        kind: 'verify-email',
        to: user.email,
        subject: 'Verify your email for Pelko Invoicing',
        text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\nPelko Invoicing`,
        link,
      });
    } else {
      await ctx.mailer.send({
        kind: 'reset-password',
        to: user.email,
        subject: 'Reset your password for Pelko Invoicing',
        text: `Hello,\n\nFollow this link to reset your Pelko Invoicing password for your ${user.email} account.\n\n${link}\n\nThe link works once, within an hour. If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nPelko Invoicing`,
        link,
      });
    }
  }

  // Verification and reset mails to one address draw on the same hourly allowance.
  function takeMailAllowance(email: string): void {
    if (!ctx.limits.mailsByEmail.take(email)) throw tooMany();
  }

  // The cause goes to the log, and the client gets a general 502 in its place.
  async function mailOrFail(user: UserRow, kind: ActionKind): Promise<void> {
    try {
      await sendActionMail(user, kind);
    } catch (err) {
      ctx.log(`[mail] could not send a ${kind} mail: ${err instanceof Error ? err.message : 'unknown failure'}`);
      throw authError(502, 'auth/internal-error', 'The email could not be sent. Try again later.');
    }
  }

  /** Password check with the per-address and per-IP limits on failures. */
  async function checkPassword(email: string, password: string, ip: string): Promise<UserRow> {
    const { signInByEmail, signInByIp } = ctx.limits;
    // Tested before any hashing, so a blocked attempt costs little. It reads the counters without
    // adding to them; failures are recorded further down.
    if (signInByEmail.blocked(email) || signInByIp.blocked(ip)) throw tooMany();
    const user = accounts.userByEmail(email);
    // An unknown address goes through a password check as well, so it does not return at once. The
    // test for a missing user below is still needed, whatever that check answers.
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password);
    if (!ok || !user) {
      signInByEmail.record(email);
      signInByIp.record(ip);
      throw invalidCredential();
    }
    // The address's failures are forgiven, the IP's are not: otherwise one good sign-in would wipe
    // out the failures the same IP had on other accounts.
    signInByEmail.clear(email);
    return user;
  }

  // A valid signature is not enough. The session is looked up on each call, so a token stops
  // working once its session is deleted, even before it expires, and the session must belong to
  // the user the token names.
  function callerFromToken(token: string): Caller | null {
    const claims = verifyIdToken(ctx.keys.tokenKey, token, seconds());
    if (!claims) return null;
    const session = accounts.sessionById(claims.sid);
    if (!session || session.uid !== claims.sub) return null;
    const user = accounts.userByUid(claims.sub);
    return user ? { uid: user.uid, user, session, claims } : null;
  }

  // The scheme is matched in any letter case and must be followed by one token without spaces; any
  // other header counts as no token.
  function bearer(req: IncomingMessage): string | null {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    return match ? match[1] : null;
  }

  return {
    /** The signed-in caller an ID token names, or null (expired, forged, signed out). */
    callerFromToken,
    async signUp(emailValue: unknown, passwordValue: unknown, ip: string): Promise<TokenReply> {
      const email = normalizeEmail(emailValue);
      const password = checkNewPassword(passwordValue);
      // Checked before the allowance, so a taken address does not use up the IP's quota. The
      // allowance in turn comes before the costly hash.
      if (accounts.userByEmail(email)) throw authError(400, 'auth/email-already-in-use', 'An account already exists with this email.');
      if (!ctx.limits.accountsByIp.take(ip)) throw tooMany();
      const hash = await hashPassword(password);
      // 21 bytes make exactly 28 base64url characters.
      const uid = randomBytes(21).toString('base64url');
      try {
        accounts.insertUser(uid, email, hash, ctx.now());
      } catch (err) {
        // Two sign-ups of one address at once: the second loses on the unique index.
        if (accounts.userByEmail(email)) throw authError(400, 'auth/email-already-in-use', 'An account already exists with this email.');
        throw err;
      }
      // Read back so that the session starts from the row as the database holds it.
      return startSession(accounts.userByUid(uid) as UserRow);
    },

    async signIn(emailValue: unknown, passwordValue: unknown, ip: string): Promise<TokenReply> {
      const email = normalizeEmail(emailValue);
      const user = await checkPassword(email, passwordOf(passwordValue), ip);
      return startSession(user);
    },

    // The refresh token is not replaced: the same value goes back with a new ID token. Each use
    // restarts the idle period, so a session in regular use goes on. The failures share one error
    // and leave the client a single thing to do, sign in again.
    refresh(refreshValue: unknown): TokenReply {
      const expired = () => authError(401, 'auth/user-token-expired', 'Your session has ended. Sign in again.');
      if (typeof refreshValue !== 'string' || !refreshValue) throw expired();
      const session = accounts.sessionByRefreshHash(hashOpaqueToken(refreshValue));
      if (!session) throw expired();
      // Last used on day 0, a session still refreshes at exactly 90 days; after that it is deleted
      // on the spot.
      if (session.last_used_at + SESSION_IDLE_MS < ctx.now()) {
        accounts.deleteSession(session.id);
        throw expired();
      }
      const user = accounts.userByUid(session.uid);
      if (!user) throw expired();
      accounts.touchSession(session.id, ctx.now());
      return reply(user, session, refreshValue);
    },

    signOut(refreshValue: unknown): void {
      if (typeof refreshValue !== 'string' || !refreshValue) return;
      const session = accounts.sessionByRefreshHash(hashOpaqueToken(refreshValue));
      if (!session) return;
      accounts.deleteSession(session.id);
      // Deleted first, then its streams are ended, so a client that reconnects with the old token
      // is refused.
      ctx.hub.endSession(session.id);
    },

    /** The signed-in caller; a missing or bad token is refused (401). */
    authenticate(req: IncomingMessage): Caller {
      const token = bearer(req);
      const caller = token ? callerFromToken(token) : null;
      if (!caller) throw unauthenticated();
      return caller;
    },

    /** The caller when a token is sent, null for a visitor; a bad token is refused rather than treated as a visitor. */
    optionalCaller(req: IncomingMessage): Caller | null {
      if (req.headers.authorization === undefined) return null;
      // Called through this, as in several methods below, so keep calling them on the service
      // object and do not pass them around detached.
      return this.authenticate(req);
    },

    userReply(caller: Caller): { user: PublicUser } {
      return { user: publicUser(caller.user) };
    },

    // At second 10000, a sign-in at 9700 still counts and one at 9699 does not. The caller's row
    // was read when the request was authenticated, so a later re-authentication shows from the
    // next request on.
    isRecentLogin(caller: Caller): boolean {
      return caller.session.auth_time >= seconds() - RECENT_LOGIN_SECONDS;
    },

    /** Issued within the recent window from a recent sign-in: what account deletion asks for. */
    isFreshToken(caller: Caller): boolean {
      // The second test matters after a re-authentication: the session is then recent, but an ID
      // token issued long before it is still not fresh.
      return this.isRecentLogin(caller) && caller.claims.iat >= seconds() - RECENT_LOGIN_SECONDS;
    },

    async sendVerification(caller: Caller): Promise<void> {
      // Taken before sending, so a mail that fails counts too.
      takeMailAllowance(caller.user.email);
      await mailOrFail(caller.user, 'verifyEmail');
    },

    /** Answers the same whether or not the address has an account. */
    async sendPasswordReset(emailValue: unknown): Promise<void> {
      const email = normalizeEmail(emailValue);
      // Taken before the account is looked up, so addresses without an account are limited in the
      // same way.
      takeMailAllowance(email);
      const user = accounts.userByEmail(email);
      if (user) await mailOrFail(user, 'resetPassword');
    },

    /** A valid, unused code of that kind whose address still is the account's. */
    peekActionCode(kind: ActionKind, code: string): boolean {
      const row = accounts.peekActionCode(hashOpaqueToken(code));
      const user = row && accounts.userByUid(row.uid);
      // A code is still good in the very millisecond it expires.
      return Boolean(row && user && row.kind === kind && row.expires_at >= ctx.now() && row.email === user.email);
    },

    applyVerification(code: string): boolean {
      if (!this.peekActionCode('verifyEmail', code)) return false;
      // The peek has checked kind, expiry and address; taking the code then uses it up. No row
      // here means it has gone in the meantime.
      const row = accounts.takeActionCode(hashOpaqueToken(code));
      if (!row) return false;
      accounts.setEmailVerified(row.uid);
      return true;
    },

    /** Sets the new password and ends every session of the account. */
    async applyPasswordReset(code: string, passwordValue: unknown): Promise<boolean> {
      // Checked first, so a weak password throws and leaves the code usable, whereas a bad code
      // makes the method return false.
      const password = checkNewPassword(passwordValue);
      if (!this.peekActionCode('resetPassword', code)) return false;
      const hash = await hashPassword(password);
      // Hashing waits, and another request may use the same code meanwhile. Taking it only
      // afterwards lets one of them win; the other gets no row and changes nothing.
      const row = accounts.takeActionCode(hashOpaqueToken(code));
      if (!row) return false;
      ctx.db.transaction(() => {
        accounts.setPasswordHash(row.uid, hash);
        accounts.deleteAllSessions(row.uid);
        // Other reset links still in the mailbox stop working as well.
        accounts.deleteActionCodes(row.uid, 'resetPassword');
        // Someone who can reset the password can read the mailbox.
        accounts.setEmailVerified(row.uid);
      })();
      ctx.hub.endAccount(row.uid);
      return true;
    },

    /** Proves the password again; the new token carries a fresh sign-in time. */
    async reauthenticate(caller: Caller, passwordValue: unknown, ip: string): Promise<IdTokenReply> {
      // Failures count towards the same limits as sign-in, so this is no way around them.
      await checkPassword(caller.user.email, passwordOf(passwordValue), ip);
      accounts.setSessionAuthTime(caller.session.id, seconds());
      // The caller still holds the old sign-in time, so the row is read again before the token is
      // made from it.
      const session = accounts.sessionById(caller.session.id) as SessionRow;
      return { idToken: idTokenFor(caller.user, session), expiresIn: ctx.config.idTokenTtlSeconds, user: publicUser(caller.user) };
    },

    /** Needs a recent sign-in; ends the account's other sessions. */
    async updatePassword(caller: Caller, passwordValue: unknown): Promise<void> {
      const password = checkNewPassword(passwordValue);
      if (!this.isRecentLogin(caller)) {
        throw authError(403, 'auth/requires-recent-login', 'Sign in again before changing your password.');
      }
      const hash = await hashPassword(password);
      // The new hash, the ended sessions and the withdrawn reset links take effect together or not
      // at all.
      ctx.db.transaction(() => {
        accounts.setPasswordHash(caller.uid, hash);
        accounts.deleteOtherSessions(caller.uid, caller.session.id);
        accounts.deleteActionCodes(caller.uid, 'resetPassword');
      })();
      // Naming the caller's session keeps its own stream open while those of the account's other
      // sessions end.
      ctx.hub.endAccount(caller.uid, caller.session.id);
    },

    /** Removes the account, its sessions and codes, its whole document tree and its approval links. */
    deleteAccount(uid: string): void {
      // One transaction, so a failure halfway leaves the account whole and not without its
      // documents.
      ctx.db.transaction(() => {
        ctx.docs.deleteAllOf(uid);
        ctx.db.prepare('DELETE FROM approval_notices WHERE owner_uid = ?').run(uid);
        accounts.deleteUser(uid);
      })();
      // Comes after the commit, so streams are not cut for a deletion that was rolled back.
      ctx.hub.endAccount(uid);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;

// Everything a request handler needs, built once per server start.

import type { AccountRepo } from './accounts';
import type { ApprovalHub } from './approvalEvents';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { DocumentStore } from './documents';
import type { ServerKeys } from './keys';
import type { Mailer } from './mail';
import type { RateLimiter } from './rateLimit';
import type { SecretBox } from './secretBox';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  accounts: AccountRepo;
  docs: DocumentStore;
  keys: ServerKeys;
  /** For secrets kept on a user's behalf (SMTP passwords, storage refresh tokens). */
  secrets: SecretBox;
  mailer: Mailer;
  hub: ApprovalHub;
  limits: {
    signInByEmail: RateLimiter;
    signInByIp: RateLimiter;
    accountsByIp: RateLimiter;
    mailsByEmail: RateLimiter;
    notifyByIp: RateLimiter;
  };
  now(): number;
  log(line: string): void;
  /** The origin put into links: the setting, else the server's own address. */
  origin(): string;
}

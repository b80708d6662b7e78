// Well-known throw-away mail services; sign-up refuses them and their sub-domains.
export const DISPOSABLE_EMAIL_DOMAINS: ReadonlySet<string> = new Set([
  'mailinator.com', 'guerrillamail.com', 'guerrillamail.net', 'guerrillamail.org', 'guerrillamailblock.com',
  'sharklasers.com', 'grr.la', 'pokemail.net', 'spam4.me', '10minutemail.com',
  '10minutemail.net', '20minutemail.com', 'tempmail.com', 'temp-mail.org', 'temp-mail.io',
  'tempmailo.com', 'tempail.com', 'tempr.email', 'throwawaymail.com', 'yopmail.com',
  'yopmail.net', 'yopmail.fr', 'trashmail.com', 'trashmail.net', 'trashmail.de',
  'getnada.com', 'nada.email', 'dispostable.com', 'maildrop.cc', 'mailnesia.com',
  'mintemail.com', 'mohmal.com', 'emailondeck.com', 'fakeinbox.com', 'fakemail.net',
  'spamgourmet.com', 'spambox.us', 'mailcatch.com', 'incognitomail.org', 'moakt.com',
  'burnermail.io', 'inboxkitten.com', 'mytemp.email', 'tempinbox.com', 'discard.email',
  'mailpoof.com', 'emailfake.com', 'crazymailing.com', 'harakirimail.com', 'jetable.org',
  'mail-temp.com', 'luxusmail.org', 'fexpost.com', 'owlymail.com', 'tmail.ws',
  'email-temp.com', 'linshiyouxiang.net',
]);

/** True for an address at a listed domain or at any sub-domain of one. */
export function isDisposableEmail(address: unknown): boolean {
  // Null and undefined become an empty string, which has no "@" and so gives false.
  const text = String(address ?? '').toLowerCase().trim();
  const at = text.indexOf('@');
  if (at < 0) return false;
  const rest = text.slice(at + 1);
  const next = rest.indexOf('@');
  const domain = (next < 0 ? rest : rest.slice(0, next)).toLowerCase().trim();
  if (!domain) return false;
  const labels = domain.split('.');
  // Drops leading labels one at a time until two are left: 'deep.inbox.yopmail.com' matches at i =
  // 2 as 'yopmail.com'. Comparing whole labels keeps 'notmailinator.com' from matching, and a
  // single label never enters the loop. A listed domain of more than two labels would also work.
  for (let i = 0; i <= labels.length - 2; i++) {
    if (DISPOSABLE_EMAIL_DOMAINS.has(labels.slice(i).join('.'))) return true;
  }
  return false;
}

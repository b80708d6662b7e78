// Proof-key pairs for the authorization-code sign-ins: the verifier is 32
// random bytes as unpadded base64url, the challenge the same encoding of
// its SHA-256 digest (method "S256").

export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomVerifier(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(32)));
}

export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

export interface PkceRecord {
  verifier: string;
  state: string;
}

/** A fresh verifier and a 16-character state, with the prefix in front. */
export function makePkceRecord(statePrefix = ''): PkceRecord {
  return { verifier: randomVerifier(), state: statePrefix + randomVerifier().slice(0, 16) };
}

/** A stored record, or null when the text is not one. */
export function parsePkceRecord(text: string | null): PkceRecord | null {
  if (!text) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null) return null;
    const { verifier, state } = raw as Record<string, unknown>;
    return typeof verifier === 'string' && verifier ? { verifier, state: typeof state === 'string' ? state : '' } : null;
  } catch {
    return null;
  }
}

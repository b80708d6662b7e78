// In-memory sign-ins for tests: each grants or refuses on demand and
// records what the app asked for.

import type { CloudAuthPorts, GoogleTokenReply, MicrosoftAccount, MicrosoftSignInClient } from './types';

export interface FakeCloudAuth extends CloudAuthPorts {
  /** Google: whether the script "has loaded", and the next replies (the last one repeats). */
  googleReady: boolean;
  googleReplies: GoogleTokenReply[];
  googleRequests: { prompt: string; hint?: string }[];
  googleRevoked: string[];
  /** Microsoft: the account a redirect brings back, the signed-in accounts and their tokens. */
  microsoftRedirectAccount: MicrosoftAccount | null;
  microsoftAccounts: MicrosoftAccount[];
  /** Tokens handed out in turn, the last one repeating; empty refuses. */
  microsoftTokens: string[];
  microsoftSilentCalls: { forceRefresh: boolean }[];
  microsoftSignIns: string[][];
  failMicrosoftSignIn: Error | null;
  /** Page addresses: the current one, and every one the page left for or replaced itself with. */
  address: string;
  /** The system browser: addresses opened, whether it is open, and a failure to open it. */
  browserOpened: string[];
  browserOpen: boolean;
  failBrowserOpen: Error | null;
  /** The URL the app was started with, as the system reports it. */
  launchAddress: string | null;
  /** Delivers a deep link to the app, as the system would. */
  openAppUrl(url: string): void;
  /** The user closes the system browser. */
  finishBrowser(): void;
  left: string[];
  loaded: string[];
  replaced: string[];
}

export function fakeCloudAuth(address = 'http://app.test/settings/storage'): FakeCloudAuth {
  const urlListeners = new Set<(url: string) => void>();
  const finishListeners = new Set<() => void>();
  const microsoftClient: MicrosoftSignInClient = {
    redirectAccount: () => fake.microsoftRedirectAccount,
    accounts: () => fake.microsoftAccounts,
    async silentToken(_scopes, account, forceRefresh) {
      fake.microsoftSilentCalls.push({ forceRefresh });
      if (!fake.microsoftAccounts.some((a) => a.homeAccountId === account.homeAccountId)) throw new Error('no account');
      const token = fake.microsoftTokens.length > 1 ? fake.microsoftTokens.shift() : fake.microsoftTokens[0];
      if (!token) throw new Error('interaction_required');
      return token;
    },
    async signInRedirect(scopes) {
      fake.microsoftSignIns.push(scopes);
      if (fake.failMicrosoftSignIn) throw fake.failMicrosoftSignIn;
    },
    async forget(account) {
      fake.microsoftAccounts = fake.microsoftAccounts.filter((a) => a.homeAccountId !== account.homeAccountId);
    },
  };
  const fake: FakeCloudAuth = {
    googleReady: true,
    googleReplies: [{ access_token: 'google-token', expires_in: 3600 }],
    googleRequests: [],
    googleRevoked: [],
    microsoftRedirectAccount: null,
    microsoftAccounts: [],
    microsoftTokens: ['graph-token'],
    microsoftSilentCalls: [],
    microsoftSignIns: [],
    failMicrosoftSignIn: null,
    address,
    browserOpened: [],
    browserOpen: false,
    failBrowserOpen: null,
    launchAddress: null,
    openAppUrl: (url) => urlListeners.forEach((l) => l(url)),
    finishBrowser() {
      fake.browserOpen = false;
      finishListeners.forEach((l) => l());
    },
    publicOrigin: 'https://pelko.example',
    systemBrowser: {
      async open(url) {
        if (fake.failBrowserOpen) throw fake.failBrowserOpen;
        fake.browserOpened.push(url);
        fake.browserOpen = true;
      },
      async close() {
        fake.browserOpen = false;
      },
      async onAppUrlOpen(listener) {
        urlListeners.add(listener);
        return () => void urlListeners.delete(listener);
      },
      async onBrowserFinished(listener) {
        finishListeners.add(listener);
        return () => void finishListeners.delete(listener);
      },
      launchUrl: async () => fake.launchAddress,
    },
    left: [],
    loaded: [],
    replaced: [],
    dropboxAppKey: 'dbx-app-key',
    google: {
      configured: () => true,
      androidClientId: '1234-abc.apps.googleusercontent.com',
      tokenClient: () =>
        fake.googleReady
          ? {
              async requestToken(options) {
                fake.googleRequests.push(options);
                const reply = fake.googleReplies.length > 1 ? fake.googleReplies.shift() : fake.googleReplies[0];
                return reply ?? { error: 'access_denied' };
              },
              revoke: (token) => void fake.googleRevoked.push(token),
            }
          : null,
    },
    microsoft: { clientId: 'ms-client', configured: () => true, createClient: async () => microsoftClient },
    page: {
      href: () => fake.address,
      origin: () => new URL(fake.address).origin,
      leave(url) {
        fake.left.push(url);
      },
      load(url) {
        fake.loaded.push(url);
      },
      replace(pathAndQuery) {
        fake.replaced.push(pathAndQuery);
        fake.address = new URL(pathAndQuery, fake.address).href;
      },
    },
  };
  return fake;
}

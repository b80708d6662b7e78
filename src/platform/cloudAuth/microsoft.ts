// The Microsoft identity platform's sign-in client for the web, loaded on
// first use; its accounts and tokens live in local storage.

import type { MicrosoftAccount, MicrosoftSignInPort } from './types';

export function microsoftSignIn(clientId: string): MicrosoftSignInPort {
  return {
    clientId,
    configured: () => clientId !== '',
    async createClient(redirectUri) {
      const { PublicClientApplication } = await import('@azure/msal-browser');
      const msal = new PublicClientApplication({
        auth: { clientId, redirectUri },
        cache: { cacheLocation: 'localStorage' },
      });
      // MSAL requires initialize to finish before its other calls, so this stays ahead of the
      // redirect handling.
      await msal.initialize();
      let redirectAccount: MicrosoftAccount | null = null;
      try {
        // Gives null when this page load is not the return from a sign-in. With
        // navigateToLoginRequestUrl false, MSAL stays on the redirect page instead of going back
        // to the one where the sign-in began.
        const result = await msal.handleRedirectPromise({ navigateToLoginRequestUrl: false });
        redirectAccount = result?.account ?? null;
      } catch {
        // A failed return counts as no return: createClient still resolves, and accounts already
        // in the cache stay usable.
        redirectAccount = null;
      }
      // The port's account carries just an id, while MSAL wants its own account object, so the
      // cache is searched on each use.
      const find = (homeAccountId: string) => msal.getAllAccounts().find((a) => a.homeAccountId === homeAccountId) ?? null;
      return {
        redirectAccount: () => redirectAccount,
        accounts: () => msal.getAllAccounts(),
        async silentToken(scopes, account, forceRefresh) {
          const known = find(account.homeAccountId);
          if (!known) throw new Error('account not signed in');
          return (await msal.acquireTokenSilent({ scopes, account: known, forceRefresh })).accessToken;
        },
        signInRedirect: (scopes) => msal.loginRedirect({ scopes }),
        async forget(account) {
          // An account that is no longer cached is skipped, so forgetting it twice does not
          // reject.
          const known = find(account.homeAccountId);
          if (known) await msal.clearCache({ account: known });
        },
      };
    },
  };
}

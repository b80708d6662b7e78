// The outside sign-in services the cloud storages need, each behind a port:
// Google's token client, the Microsoft sign-in client and the page's own
// address bar (the Dropbox sign-in leaves and comes back by full-page loads).

export interface GoogleTokenReply {
  access_token?: string;
  expires_in?: number;
  /** Google's error code ("access_denied", "popup_closed" …). */
  error?: string;
}

export interface GoogleTokenClient {
  /** One token request; a window closed without an answer gives an error reply, never a wait forever. */
  requestToken(options: { prompt: '' | 'consent'; hint?: string }): Promise<GoogleTokenReply>;
  revoke(accessToken: string): void;
}

export interface GoogleSignInPort {
  /** False when this build has no Google client identifier. */
  configured(): boolean;
  /** The installed-app client identifier the Android shell signs in with; empty when this build has none. */
  androidClientId: string;
  /** The token client once Google's script has loaded (starting its load on the first call), else null. */
  tokenClient(scope: string): GoogleTokenClient | null;
}

export interface MicrosoftAccount {
  homeAccountId: string;
}

export interface MicrosoftSignInClient {
  /** The account a redirect sign-in just brought back, or null. */
  redirectAccount(): MicrosoftAccount | null;
  accounts(): MicrosoftAccount[];
  /** An access token without asking the user; rejects when none can be had. */
  silentToken(scopes: string[], account: MicrosoftAccount, forceRefresh: boolean): Promise<string>;
  /** Sends the page to Microsoft's sign-in. */
  signInRedirect(scopes: string[]): Promise<void>;
  /** Forgets the account's cached tokens, without a sign-out page. */
  forget(account: MicrosoftAccount): Promise<void>;
}

export interface MicrosoftSignInPort {
  /** The application (client) identifier; empty when this build has none. */
  clientId: string;
  configured(): boolean;
  /** Creates and initialises the client and completes any redirect sign-in. */
  createClient(redirectUri: string): Promise<MicrosoftSignInClient>;
}

export interface PageAddress {
  /** The page's full address. */
  href(): string;
  origin(): string;
  /** Leaves the page for another address. */
  leave(url: string): void;
  /** Loads another address in place of this page, leaving no history entry. */
  load(url: string): void;
  /** Replaces the address without loading a page. */
  replace(pathAndQuery: string): void;
}

/** The Android shell's system browser and the app's deep links; rejects in a plain browser. */
export interface SystemBrowserPort {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** Each listener gets the app-opening URLs or the browser's closing; resolves with its remover. */
  onAppUrlOpen(listener: (url: string) => void): Promise<() => void>;
  onBrowserFinished(listener: () => void): Promise<() => void>;
  /** The URL that started the app (a return that cold-started it), or null. */
  launchUrl(): Promise<string | null>;
}

export interface CloudAuthPorts {
  google: GoogleSignInPort;
  microsoft: MicrosoftSignInPort;
  page: PageAddress;
  systemBrowser: SystemBrowserPort;
  /** The app's public web address (a build setting), where sign-ins return to from the Android shell. */
  publicOrigin: string;
  /** Client identifiers from the build. */
  dropboxAppKey: string;
}

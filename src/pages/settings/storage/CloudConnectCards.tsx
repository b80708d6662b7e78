/*
 * Draws the connect buttons for Google Drive, Dropbox and OneDrive and runs their sign-ins. Each
 * button hands `useConnection` a check for an existing connection and a `start` step, and passes
 * the resulting state to `ConnectCard`, which shows either the connected line or the connect
 * button with its note and error. After a successful sign-in the upload queue is drained in the
 * background. To disconnect, a button calls its provider's own function and then `disconnected`,
 * which resets only the card.
 */
import { useEffect, useState } from 'react';
import { syncAccountMetaToRemote } from '../../../services/account';
import { connectDropbox, disconnectDropbox, isDropboxConnected } from '../../../services/storage/dropbox';
import { clearGoogleToken, getGoogleEmail, isGoogleAuthConfigured, isGoogleAuthReady, isGoogleTokenValid, requestGoogleToken } from '../../../services/storage/googleDrive';
import { OneDriveProvider } from '../../../services/storage/oneDrive';
import { useApp } from '../../../shell/appContext';
import { PROVIDER_CONNECTED_EVENT } from '../../../shell/background/useReconcile';
import { useT } from '../../../shell/language';

const GOOGLE_READY_POLL_MS = 300;
export const CONNECTION_FAILED = 'Connection failed. Please try again.';
export const ONEDRIVE_START_FAILED = 'Could not start OneDrive sign-in. Please try again.';
export const GOOGLE_LOADING = 'Loading Google auth… please wait a moment then try again.';
const GOOGLE_NOT_SET_UP = 'Google Drive is not set up for this installation.';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The queue module is loaded only once a connection has been made. A failure to load or drain is
 * dropped, since the connection itself stands.
 */
function drainInBackground(): void {
  void import('../../../services/uploadQueue').then(({ drainQueue }) => drainQueue()).catch(() => undefined);
}

/** Whether Google's sign-in can start; checks again every 300 ms until it can. */
function useGoogleAuthReady(): boolean {
  const [ready, setReady] = useState(isGoogleAuthReady);
  useEffect(() => {
    // Without a configuration there is nothing to wait for, so no timer is started. Once `ready`
    // turns true the effect's cleanup stops the timer, and the rerun returns here.
    if (ready || !isGoogleAuthConfigured()) return undefined;
    const timer = setInterval(() => {
      if (isGoogleAuthReady()) setReady(true);
    }, GOOGLE_READY_POLL_MS);
    return () => clearInterval(timer);
  }, [ready]);
  return ready;
}

interface ConnectionFlow {
  /** Starts the provider's sign-in; true when connected now, false while the page leaves for the provider. */
  start(): Promise<boolean>;
  /**
   * Shown when the error thrown by `start` has no message of its own.
   */
  failure: string;
  onConnected?(): void;
}

/** The state a connect card shows, and its connect action; a failure keeps the card open with the reason. */
function useConnection(initiallyConnected: () => boolean, { start, failure, onConnected }: ConnectionFlow) {
  // Checked at mount only; a connection made or lost elsewhere while the card is open does not
  // change it.
  const [connected, setConnected] = useState(initiallyConnected);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const connect = async () => {
    setBusy(true);
    setError('');
    let now: boolean;
    try {
      now = await start();
    } catch (err) {
      setError(failureText(err, failure));
      setBusy(false);
      return;
    }
    // On the web the page is on its way to the provider's sign-in and stays busy.
    if (!now) return;
    // From here on the connection counts as made: the card changes first, and neither the queue
    // nor `onConnected` can hold that up.
    setConnected(true);
    setBusy(false);
    drainInBackground();
    onConnected?.();
  };

  // `disconnected` changes only what the card shows; the caller has to end the provider's
  // connection itself.
  return { connected, busy, error, onConnect: () => void connect(), disconnected: () => setConnected(false) };
}

interface CardProps {
  connected: boolean;
  connectedText: string;
  connectText: string;
  busy: boolean;
  /**
   * Blocks the button as `busy` does, but leaves its label as it is.
   */
  disabled?: boolean;
  note?: string;
  error: string;
  onConnect(): void;
  onDisconnect(): void;
}

function ConnectCard({ connected, connectedText, connectText, busy, disabled = false, note, error, onConnect, onDisconnect }: CardProps) {
  const t = useT();
  if (connected) {
    return (
      <div className="storage-panel">
        <p className="status-ok storage-status" role="status">
          ✓ {connectedText}
        </p>
        <div className="storage-buttons">
          <button type="button" className="btn" onClick={onDisconnect}>
            {t('common.disconnect')}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="storage-panel">
      <div className="storage-buttons">
        <button type="button" className="btn btn-primary" onClick={onConnect} disabled={busy || disabled}>
          {busy ? t('wiz.connecting') : connectText}
        </button>
      </div>
      {note && <p className="muted settings-note">{note}</p>}
      {error && (
        <p className="status-error storage-status" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export function GoogleDriveConnectButton() {
  const t = useT();
  // Null without a signed-in user; the Google account's address is then not recorded.
  const uid = useApp()?.user?.uid ?? null;
  const ready = useGoogleAuthReady();
  // `disconnected` is taken out because the remaining fields are spread into `ConnectCard`, which
  // has no such prop.
  const { disconnected, ...card } = useConnection(isGoogleTokenValid, {
    start: async () => {
      await requestGoogleToken(true);
      // Reached only with a token in hand, since a refused request throws.
      return true;
    },
    failure: CONNECTION_FAILED,
    onConnected: () => {
      // Recording the address is optional: a failed lookup or an empty address is ignored, and the
      // event below does not wait for it.
      void getGoogleEmail()
        .then((email) => (email && uid ? syncAccountMetaToRemote(uid, { providerEmail: email }) : undefined))
        .catch(() => undefined);
      window.dispatchEvent(new CustomEvent(PROVIDER_CONNECTED_EVENT, { detail: { type: 'googledrive' } }));
    },
  });

  // Chooses the note while Google's sign-in is not ready: a configured installation is still
  // loading the script, an unconfigured one is told it is not set up.
  const configured = isGoogleAuthConfigured();
  return (
    <ConnectCard
      {...card}
      connectedText={t('s.driveConnected')}
      connectText="Connect Google Drive"
      disabled={!ready}
      note={ready ? undefined : configured ? GOOGLE_LOADING : GOOGLE_NOT_SET_UP}
      onDisconnect={() => {
        clearGoogleToken();
        disconnected();
      }}
    />
  );
}

export function DropboxConnectButton() {
  const { disconnected, ...card } = useConnection(isDropboxConnected, {
    start: async () => {
      // On the web the page leaves for Dropbox; the shell completes the return.
      await connectDropbox();
      // Reached only when the sign-in completes without leaving the page; otherwise the promise
      // stays open and the card busy.
      return true;
    },
    failure: CONNECTION_FAILED,
  });

  return (
    <ConnectCard
      {...card}
      connectedText="Dropbox connected"
      connectText="Connect Dropbox"
      onDisconnect={() => {
        disconnectDropbox();
        disconnected();
      }}
    />
  );
}

/**
 * Also runs during the card's first render, where a throw would break the page, so an error counts
 * as not connected.
 */
function available(provider: OneDriveProvider): boolean {
  try {
    return provider.isAvailable();
  } catch {
    return false;
  }
}

export function OneDriveConnectButton() {
  // The initialiser keeps one provider for the card's lifetime, so connecting, checking and
  // disconnecting use the same instance.
  const [provider] = useState(() => new OneDriveProvider());
  const { disconnected, ...card } = useConnection(() => available(provider), {
    start: async () => {
      await provider.connect();
      // `connect` may return before an account is available, so the provider is asked again; false
      // leaves the card on "Connecting…".
      return available(provider);
    },
    failure: ONEDRIVE_START_FAILED,
  });

  return (
    <ConnectCard
      {...card}
      connectedText="OneDrive connected"
      connectText="Connect OneDrive"
      onDisconnect={() => {
        // Not awaited: the card returns to its connect button at once, and a failure here is not
        // shown.
        void provider.disconnect().catch(() => undefined);
        disconnected();
      }}
    />
  );
}

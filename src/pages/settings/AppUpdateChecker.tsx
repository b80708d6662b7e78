/*
 * Lets the user look for a newer version, in one of two ways chosen by sources.isNative(). On the
 * web its single button reloads the page. In the native shell an effect looks for a newer package
 * on mount, and check() tries a web bundle first and then the package again. A package found
 * either way is kept in state and replaces the check button with a download button, while the
 * status line carries progress and the verdict.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../shell/language';
import { appUpdateSources, checkNativeUpdate, fetchAndApplyOta, openNativeUpdate, type NativeUpdateInfo, type UpdateSources } from './versionCheck';

export interface AppUpdateCheckerProps {
  sources?: UpdateSources;
  reloadPage?: () => void;
}

/**
 * The wrapper leaves window untouched until the click and keeps reload called on its own location
 * object.
 */
const reloadWindow = () => window.location.reload();

/** In the Android shell: a newer package or web bundle; on the web a reload picks up the newest deployment. */
export function AppUpdateChecker({ sources: given, reloadPage = reloadWindow }: AppUpdateCheckerProps) {
  const t = useT();
  // Held in state so that the object stays the same across renders. The effect depends on it and
  // would run again for each new object. A different sources prop passed later is ignored.
  const [sources] = useState(() => given ?? appUpdateSources());
  const native = sources.isNative();
  const [update, setUpdate] = useState<NativeUpdateInfo | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');

  useEffect(() => {
    if (!native) return;
    // An answer that arrives after unmounting, or after the effect has been replaced, is dropped.
    let shown = true;
    void checkNativeUpdate(sources).then((info) => {
      if (shown) setUpdate(info);
    });
    return () => {
      shown = false;
    };
  }, [native, sources]);

  // This return must stay below the hooks, so that they run in the same order on every render.
  if (!native) {
    return (
      <button
        type="button"
        className="btn"
        disabled={busy}
        onClick={() => {
          // Nothing here sets busy back, since the reload discards the page along with its state.
          setBusy(true);
          reloadPage();
        }}
      >
        {busy ? t('upd.checking') : t('upd.check')}
      </button>
    );
  }

  async function check() {
    setBusy(true);
    setStatus('');
    try {
      const result = await fetchAndApplyOta({ onStatus: (word) => setStatus(t(`upd.${word}`)) }, sources);
      // Leaves the last progress word on screen, and skips the package lookup while the app is
      // about to reload.
      if (result.status === 'applied') return;
      const info = await checkNativeUpdate(sources);
      setUpdate(info);
      if (info) return;
      // Reached only when no package was found, so a found package takes precedence even over a
      // failed bundle check.
      setStatus(result.status === 'pending' ? t('upd.pending') : result.status === 'error' ? t('upd.failed') : t('upd.upToDate'));
    } finally {
      // Runs after the early returns and after a throw as well, so the button cannot stay
      // disabled.
      setBusy(false);
    }
  }

  return (
    <div className="update-checker">
      {update ? (
        <>
          <p className="update-checker-available">
            {t('upd.available')}
            {update.versionName ? ` v${update.versionName}` : ''}
          </p>
          <button type="button" className="btn btn-primary" onClick={() => void openNativeUpdate(update, sources)}>
            {t('upd.downloadApk')}
          </button>
        </>
      ) : (
        <button type="button" className="btn" disabled={busy} onClick={() => void check()}>
          {busy ? t('upd.checking') : t('upd.check')}
        </button>
      )}
      <button type="button" className="btn update-checker-ota" onClick={reloadPage}>
        {t('upd.applyOta')}
      </button>
      {status && (
        <p className="muted update-checker-status" role="status">
          {status}
        </p>
      )}
    </div>
  );
}

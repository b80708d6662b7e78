// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../shell/language';
import { AppUpdateChecker } from './AppUpdateChecker';
import type { BundleUpdater, UpdateSources } from './versionCheck';

afterEach(cleanup);

/**
 * Returns a fetch function that builds a new Response on every call. A Response body can be read
 * only once, and the component may fetch the manifest both on opening and on a press.
 */
const manifest = (versionCode: number) => async () => Response.json({ versionCode, versionName: '1.35.0', apkUrl: 'https://u.example/a.apk' });

/**
 * The baseline is a native shell where the installed build and the manifest are both 13, so
 * nothing is newer. The patch is spread last and replaces just the parts a case cares about.
 */
function sources(patch: Partial<UpdateSources> = {}): UpdateSources {
  return {
    isNative: () => true,
    installedBuild: async () => 13,
    fetchManifest: manifest(13),
    loadUpdater: async () => ({ latest: async () => ({ message: 'No new version' }) }) as unknown as BundleUpdater,
    openExternal: async () => undefined,
    ...patch,
  };
}

/**
 * The awaited act lets the package check started by the mount effect settle, so a test sees its
 * outcome as soon as this returns. The reload mock is handed back for the web case to inspect.
 */
async function show(s: UpdateSources, reloadPage = vi.fn()) {
  await act(async () => {
    render(
      <LanguageProvider>
        <AppUpdateChecker sources={s} reloadPage={reloadPage} />
      </LanguageProvider>,
    );
  });
  return reloadPage;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('AppUpdateChecker', () => {
  it('shows a newer package as soon as it opens, with its download', async () => {
    const opened: string[] = [];
    // Manifest 14 against installed build 13 makes the package newer without any press.
    await show(sources({ fetchManifest: manifest(14), openExternal: async (url) => void opened.push(url) }));
    expect(screen.getByText('Update available v1.35.0')).toBeTruthy();
    await press('Download new version');
    expect(opened).toEqual(['https://u.example/a.apk']);
  });

  it.each([
    ['nothing newer anywhere', sources(), "You're up to date ✓"],
    ['no updater in the shell', sources({ loadUpdater: () => Promise.reject(new Error('missing')) }), 'Update check failed - please try again.'],
    [
      'a web bundle still downloading',
      sources({
        // The server offers bundle 2 while 1 is running, and the list of local bundles is empty,
        // so there is nothing to switch to yet.
        loadUpdater: async () =>
          ({
            latest: async () => ({ version: '2', url: 'https://u.example/2.zip' }),
            current: async () => ({ version: '1' }),
            list: async () => [],
          }) as unknown as BundleUpdater,
      }),
      'Update is downloading - fully close and reopen the app to finish.',
    ],
  ])('ends a check with %s', async (_case, s, text) => {
    await show(s);
    await press('Check for updates');
    expect(screen.getByRole('status').textContent).toBe(text);
    // The button carries this name again only once busy is cleared, so finding it shows that the
    // check has ended in the error case too.
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeTruthy();
  });

  it('applies a downloaded web bundle and asks nothing more while the app reloads', async () => {
    const switched: string[] = [];
    // Wrapped in a mock to count calls: opening makes the one expected fetch, and a second would
    // mean that check() went on to look for a package after applying the bundle.
    const fetchManifest = vi.fn(manifest(13));
    await show(
      sources({
        fetchManifest,
        loadUpdater: async () =>
          ({
            latest: async () => ({ version: '2', url: 'https://u.example/2.zip' }),
            current: async () => ({ version: '1' }),
            // Bundle 2 is already stored with status success, so it can be switched to by its id,
            // b2. The list comes wrapped in an object here, unlike the bare array in the
            // downloading case.
            list: async () => ({ bundles: [{ id: 'b2', version: '2', status: 'success' }] }),
            set: async (id: string) => void switched.push(id),
            reload: async () => undefined,
          }) as unknown as BundleUpdater,
      }),
    );
    await press('Check for updates');
    expect(switched).toEqual(['b2']);
    expect(fetchManifest).toHaveBeenCalledOnce();
    // The word reported during the update stays on display, because the applied path returns
    // before a final status is set.
    expect(screen.getByRole('status').textContent).toBe('Applying update…');
  });

  it('shows a package published since it opened instead of a status', async () => {
    let code = 13;
    // The variable is read inside the function, so changing it from 13 to 14 alters what the next
    // fetch answers without rendering again.
    await show(sources({ fetchManifest: async () => manifest(code)() }));
    code = 14;
    await press('Check for updates');
    expect(screen.getByText('Update available v1.35.0')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('on the web only reloads the page', async () => {
    const reload = await show(sources({ isNative: () => false }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Check for updates']);
    await press('Check for updates');
    expect(reload).toHaveBeenCalledOnce();
  });
});

/*
 * Checks the file services of the native bridge against a stubbed Capacitor global: rejection
 * without a shell, the exact options handed to each plugin, registration on demand, and a write
 * that yields no URI. Each test installs its own shell before calling a service, because the
 * bridge reads the global at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeBridge } from './index';

function installShell(shell: Record<string, unknown> | undefined) {
  vi.stubGlobal('Capacitor', shell);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('native file services', () => {
  it('report "unavailable" in a plain browser', async () => {
    installShell(undefined);
    const { files } = nativeBridge();
    await expect(files.writeCacheFile('a.pdf', 'aGk=')).rejects.toThrow('Filesystem unavailable');
    await expect(files.saveToDownloads({ data: '', filename: 'a.pdf', mime: 'application/pdf' })).rejects.toThrow('unavailable');
  });

  it('write to the cache directory and hand the URI to the opener and the share sheet', async () => {
    const calls: Array<[string, unknown]> = [];
    // Builds a plugin method that logs its name and options to the shared calls list, so one
    // assertion can check both the arguments and the order across three plugins.
    const plugin = (name: string, result?: unknown) => (options: unknown) => {
      calls.push([name, options]);
      return Promise.resolve(result);
    };
    installShell({
      isNativePlatform: () => true,
      Plugins: {
        Filesystem: { writeFile: plugin('writeFile', { uri: 'file:///cache/a.pdf' }) },
        FileOpener: { open: plugin('open') },
        Share: { share: plugin('share') },
      },
    });
    const { files } = nativeBridge();
    const uri = await files.writeCacheFile('a.pdf', 'aGk=');
    await files.openWithApp(uri, 'application/pdf');
    await files.shareFile(uri, 'Invoice');
    expect(calls).toEqual([
      ['writeFile', { path: 'a.pdf', data: 'aGk=', directory: 'CACHE' }],
      ['open', { filePath: 'file:///cache/a.pdf', contentType: 'application/pdf' }],
      ['share', { title: 'Invoice', url: 'file:///cache/a.pdf', files: ['file:///cache/a.pdf'] }],
    ]);
  });

  it('reaches the shell’s own Downloads plugin through registration, registering it once', async () => {
    const saved: unknown[] = [];
    const registerPlugin = vi.fn(() => ({ saveToDownloads: async (options: unknown) => void saved.push(options) }));
    // Plugins is empty, which forces the lookup on to registerPlugin. The module keeps what it
    // registered between tests, so the count of one holds only while no earlier test has
    // registered the same plugin.
    installShell({ isNativePlatform: () => true, Plugins: {}, registerPlugin });
    const file = { data: 'aGk=', filename: 'a.pdf', mime: 'application/pdf' };
    await nativeBridge().files.saveToDownloads(file);
    await nativeBridge().files.saveToDownloads(file);
    expect(registerPlugin).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([file, file]);
  });

  it('refuses a write whose plugin gives no URI', async () => {
    // The write itself resolves, but with an empty object, so the rejection comes from the check
    // on the result.
    installShell({ isNativePlatform: () => true, Plugins: { Filesystem: { writeFile: async () => ({}) } } });
    await expect(nativeBridge().files.writeCacheFile('a.pdf', '')).rejects.toThrow('no URI');
  });
});

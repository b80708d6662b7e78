/*
 * Runs the on-device storage provider against a fake IndexedDB and checks what a caller sees after
 * overwriting, deleting and wiping. The tests touch the database through the provider's own
 * methods, so they hold no matter how the records are laid out. Each test gets a new factory, so
 * no stored file carries over into the next one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalProvider } from './localProvider';

beforeEach(() => {
  // The provider looks up the global `indexedDB` on every operation, so swapping the global is
  // enough to redirect it. Vitest runs the returned function as cleanup after the test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  return () => vi.unstubAllGlobals();
});

describe('on-device storage', () => {
  it('keeps only the second of two uploads to one path, with its own type', async () => {
    const provider = new LocalProvider();
    await provider.uploadFile('Company/logo', new Blob(['one'], { type: 'image/png' }));
    await provider.uploadFile('Company/logo', new Blob(['two'], { type: 'image/jpeg' }));
    const blob = await provider.getFileBlob('Company/logo');
    expect(await blob?.text()).toBe('two');
    expect(blob?.type).toBe('image/jpeg');
    expect(await provider.listFiles()).toEqual([{ path: 'Company/logo' }]);
  });

  it('gives nothing for a missing file and after a delete', async () => {
    const provider = new LocalProvider();
    expect(await provider.getFileBlob('Invoices/none.pdf')).toBeNull();
    await provider.uploadFile('Invoices/a.pdf', new Blob(['a']));
    await provider.deleteFile('Invoices/a.pdf');
    expect(await provider.getFileBlob('Invoices/a.pdf')).toBeNull();
  });

  it('lists nothing after deleting everything, and works again afterwards', async () => {
    const provider = new LocalProvider();
    await provider.uploadFile('Invoices/a.pdf', new Blob(['a']));
    await provider.deleteAllData();
    expect(await provider.listFiles()).toEqual([]);
    await provider.uploadFile('Receipts/r.pdf', new Blob(['r']));
    expect(await provider.listFiles()).toEqual([{ path: 'Receipts/r.pdf' }]);
  });
});

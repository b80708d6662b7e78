// The behaviour every cloud provider shows against its double: the same
// table for Google Drive, OneDrive and Dropbox.

import { describe, expect, it } from 'vitest';
import type { StorageBackend } from '../types';
import type { HttpDouble } from './httpDouble';

/**
 * The hooks let one table drive providers whose tokens are renewed in different ways; the tests
 * compare `renewals()` before and after, so it must be a running count and need not start at zero.
 */
export interface ContractSubject {
  provider: StorageBackend;
  double: HttpDouble;
  /** The server stops taking the provider's token; a renewal gives one it takes. */
  expireToken(): void;
  /** The server stops taking the token and renewals give none it takes. */
  breakRenewal(): void;
  /** How many renewals the provider asked for so far. */
  renewals(): number;
  /** The message of a sign-in that could not be renewed. */
  expired: string;
}

const text = (s: string) => new Blob([s], { type: 'application/pdf' });

/**
 * `subject` is called inside each test and not while the table is being declared, so the caller
 * can build it in a beforeEach. Each call must give an empty storage, since several tests compare
 * the complete listing.
 */
export function describeStorageContract(name: string, subject: () => ContractSubject): void {
  describe(`${name} storage behaviour`, () => {
    it('reads back what it wrote, and a second write of the path replaces it instead of keeping both', async () => {
      const { provider } = subject();
      await provider.uploadFile('Invoices/INV 1.pdf', text('first'));
      await provider.uploadFile('Invoices/INV 1.pdf', text('second'));
      expect(await (await provider.getFileBlob('Invoices/INV 1.pdf'))?.text()).toBe('second');
      // The optional call does not excuse a provider without `listFiles`: undefined fails this
      // comparison, so the contract in effect requires it.
      expect((await provider.listFiles?.())?.map((f) => f.path)).toEqual(['Invoices/INV 1.pdf']);
    });

    it('lists files in the root, in the app folders and in nested job folders, with their full paths', async () => {
      const { provider } = subject();
      // Spaces and the apostrophe exercise escaping, both in addresses and in any query a provider
      // builds from a name.
      for (const path of ['Client export.xlsx', 'Backup/pelko-manifest.json', 'Jobs/job 1/photo a.jpg', "Clients/O'Brien.json"]) {
        await provider.uploadFile(path, text(path));
      }
      // Sorted because the order of a listing is not part of the contract.
      const paths = (await provider.listFiles?.())?.map((f) => f.path).sort();
      expect(paths).toEqual(['Backup/pelko-manifest.json', 'Client export.xlsx', "Clients/O'Brien.json", 'Jobs/job 1/photo a.jpg']);
    });

    it('gives nothing for a missing file and an empty list for an empty storage', async () => {
      const { provider } = subject();
      expect(await provider.getFileBlob('Backup/none.json')).toBeNull();
      expect(await provider.listFiles?.()).toEqual([]);
    });

    it('deletes one file, and deleting a missing one is no error', async () => {
      const { provider } = subject();
      await provider.uploadFile('Receipts/a.pdf', text('a'));
      await provider.uploadFile('Receipts/b.pdf', text('b'));
      await provider.deleteFile('Receipts/a.pdf');
      await expect(provider.deleteFile('Receipts/none.pdf')).resolves.toBeUndefined();
      expect(await provider.getFileBlob('Receipts/a.pdf')).toBeNull();
      expect((await provider.listFiles?.())?.map((f) => f.path)).toEqual(['Receipts/b.pdf']);
    });

    it('removes everything the app stored with its wholesale delete', async () => {
      const { provider } = subject();
      await provider.uploadFile('Invoices/a.pdf', text('a'));
      await provider.uploadFile('Jobs/j/p.jpg', text('p'));
      await provider.deleteAllData?.();
      expect(await provider.listFiles?.()).toEqual([]);
    });

    it('renews an expired sign-in once and carries on', async () => {
      const s = subject();
      // This upload makes the provider obtain a working token first, so the count taken next
      // already includes any initial fetch and the later difference is the renewal alone.
      await s.provider.uploadFile('Company/logo', text('L'));
      const before = s.renewals();
      s.expireToken();
      await s.provider.uploadFile('Company/signature', text('S'));
      expect(s.renewals()).toBe(before + 1);
      expect(await (await s.provider.getFileBlob('Company/signature'))?.text()).toBe('S');
    });

    it('gives up with a message after one renewal when the renewed sign-in is refused too', async () => {
      const s = subject();
      const before = s.renewals();
      // Exactly one more renewal is allowed even though the new token fails too; a provider that
      // kept renewing on each 401 would raise the count further or never settle.
      s.breakRenewal();
      await expect(s.provider.uploadFile('Company/logo', text('L'))).rejects.toMatchObject({ message: s.expired, status: 401 });
      expect(s.renewals()).toBe(before + 1);
    });

    it.each([
      ['an upload', (p: StorageBackend) => p.uploadFile('Invoices/a.pdf', text('a'))],
      ['a read', (p: StorageBackend) => p.getFileBlob('Invoices/a.pdf')],
      ['a listing', (p: StorageBackend) => p.listFiles?.()],
      ['a wholesale delete', (p: StorageBackend) => p.deleteAllData?.()],
    ])('reports a server failure (503) in %s as a failure, never as success or a missing file', async (_op, run) => {
      // The file is stored before failures are queued, so a null from the read would be plainly
      // wrong. It also gets token requests out of the way, as the double spends an injected
      // failure on whichever request comes next, open paths included.
      const s = subject();
      await s.provider.uploadFile('Invoices/a.pdf', text('a'));
      // Two failures, so a provider that quietly repeats the request once still meets a 503 and
      // has to report it.
      s.double.failNext(503, 2);
      await expect(run(s.provider)).rejects.toMatchObject({ status: 503 });
    });

    it('needs a sign-in that can lapse', () => {
      expect(subject().provider.requiresAuth()).toBe(true);
    });
  });
}

/*
 * Reads and writes the app's IndexedDB from inside the page, so tests can plant records or check
 * what was really saved without going through the screens. Both functions open their own
 * connection, run one transaction and close again, and an IndexedDB error rejects the call.
 */
import type { Page } from 'playwright-core';

export type Rec = { id: string; [field: string]: unknown };

/** Writes records straight into the app's device database, as another device's sync would. */
export async function putRecords(page: Page, store: string, records: Rec[]): Promise<void> {
  await page.evaluate(
    async ({ store, records }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the existing database is used as it is. The app must have
        // created it first: otherwise this would make an empty one and the transaction would fail
        // for lack of the store.
        const req = indexedDB.open('vidovadu_db');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        // put replaces a record that has the same key, so planting one twice leaves one copy.
        for (const r of records) tx.objectStore(store).put(r);
        // Resolves when the whole transaction has completed, so a reload straight afterwards finds
        // the records.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { store, records },
  );
}

/** Every record of one store of the device database, read behind the app's back. */
export async function storedRecords(page: Page, store: string): Promise<Rec[]> {
  return page.evaluate(async (store) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('vidovadu_db');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<Rec[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result as Rec[]);
      req.onerror = () => reject(req.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return all;
  }, store);
}

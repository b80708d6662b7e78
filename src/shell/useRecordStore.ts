import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRecordStore, type RecordOperations, type RecordStoreState } from '../core/recordStore';
import { reportBackgroundError } from '../services/telemetry';

type RecordStoreValue = RecordStoreState & RecordOperations & { forgetLists(): void };

/**
 * The record lists and every record operation, for the application root
 * (used once there). The first load starts once someone is signed in.
 */
export function useRecordStore(idbFactory: IDBFactory = globalThis.indexedDB, enabled = true): RecordStoreValue {
  const [store] = useState(() =>
    createRecordStore({ idbFactory, onLoadError: (error) => reportBackgroundError(error) }),
  );
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // Nothing is opened before someone signs in, so a wiped device stays empty
  // on the privacy notice and the sign-in screen.
  useEffect(() => {
    if (enabled) void store.load();
  }, [store, enabled]);

  return useMemo(() => ({ ...state, ...store.operations, forgetLists: store.forgetLists }), [state, store]);
}

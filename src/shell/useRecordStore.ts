import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRecordStore, type RecordOperations, type RecordStoreState } from '../core/recordStore';
import { reportBackgroundError } from '../services/telemetry';

type RecordStoreValue = RecordStoreState & RecordOperations & { forgetLists(): void };

/**
 * The record lists and every record operation, for the application root
 * (used once there). The first load starts on the first render's effect.
 */
export function useRecordStore(idbFactory: IDBFactory = globalThis.indexedDB): RecordStoreValue {
  const [store] = useState(() =>
    createRecordStore({ idbFactory, onLoadError: (error) => reportBackgroundError(error) }),
  );
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    void store.load();
  }, [store]);

  return useMemo(() => ({ ...state, ...store.operations, forgetLists: store.forgetLists }), [state, store]);
}

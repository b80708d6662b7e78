import { useSyncExternalStore, type ReactNode } from 'react';
import type { RecordStore } from '../core/recordStore';
import { AppContext, type AppContextValue } from './appContext';

interface StoreAppProps {
  store: RecordStore;
  /** The signed-in user the screen sees; none when left out. */
  user?: { uid: string };
  children: ReactNode;
}

/** The application context of a screen under test, served live from a real record store. */
export function StoreApp({ store, user, children }: StoreAppProps) {
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const value = { ...state, ...store.operations, ...(user ? { user } : {}) } as unknown as AppContextValue;
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

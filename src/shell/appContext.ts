import { createContext, useContext } from 'react';
import type { AuthValue } from './useAuth';
import type { useRecordStore } from './useRecordStore';

export type RecordStoreValue = ReturnType<typeof useRecordStore>;

/** The sign-in hook's value joined with the record store's (the store's `loading` wins). */
export type AppContextValue = Omit<AuthValue, 'loading'> & RecordStoreValue;

export const AppContext = createContext<AppContextValue | null>(null);

/** The application context, or null outside the root's provider (the public pages). */
export function useApp(): AppContextValue | null {
  return useContext(AppContext);
}

/** For screens that only ever render inside the provider. */
export function useAppRequired(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppRequired must be used inside the application context');
  return value;
}

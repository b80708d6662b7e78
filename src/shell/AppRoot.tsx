/*
 * Wraps App in StorageProvider, which App needs for its useStorage call.
 */
import { StorageProvider } from '../services/storage/StorageContext';
import { App } from './App';

export function AppRoot() {
  return (
    <StorageProvider>
      <App />
    </StorageProvider>
  );
}

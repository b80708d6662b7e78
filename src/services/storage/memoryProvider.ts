// A storage kept in memory, for tests and benchmarks: the cloud without a
// network, with failures on demand and a log of every upload.

import { StorageRequestError, type ProviderFileEntry, type StorageBackend } from './types';

type Operation = 'upload' | 'read' | 'delete' | 'list';

export interface InjectedFault {
  op: Operation;
  /** Matches every path when absent. */
  path?: string | RegExp;
  /** How many matching calls fail; every one when absent. */
  times?: number;
  /** Thrown by the failing call; a 503 answer by default. */
  error?: () => Error;
  /** For reads: give back this text instead of failing. */
  content?: string;
}

export interface MemoryProvider extends StorageBackend {
  deleteAllData(): Promise<void>;
  listFiles(): Promise<ProviderFileEntry[]>;
  available: boolean;
  /** What `requiresAuth()` answers (a sign-in cloud). */
  signInRequired: boolean;
  /** Milliseconds each operation waits, so calls can overlap. */
  latencyMs: number;
  files: Map<string, Blob>;
  /** Runs before each read is answered (a test acting "during" a sync). */
  onRead: ((path: string) => void | Promise<void>) | null;
  uploads: Array<{ path: string; bytes: number }>;
  inject(fault: InjectedFault): void;
  clearFaults(): void;
  text(path: string): Promise<string | null>;
}

function matches(fault: InjectedFault, op: Operation, path: string): boolean {
  if (fault.op !== op) return false;
  if (fault.path === undefined) return true;
  return typeof fault.path === 'string' ? fault.path === path : fault.path.test(path);
}

export function createMemoryProvider(): MemoryProvider {
  let faults: InjectedFault[] = [];

  function takeFault(op: Operation, path: string): InjectedFault | null {
    const fault = faults.find((f) => matches(f, op, path));
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    }
    return fault;
  }

  async function enter(op: Operation, path: string): Promise<InjectedFault | null> {
    if (provider.latencyMs > 0) await new Promise((r) => setTimeout(r, provider.latencyMs));
    const fault = takeFault(op, path);
    if (fault && fault.content === undefined) {
      throw fault.error ? fault.error() : new StorageRequestError(`${op} failed: Service Unavailable`, 503);
    }
    return fault;
  }

  const provider: MemoryProvider = {
    available: true,
    signInRequired: false,
    latencyMs: 0,
    files: new Map(),
    onRead: null,
    uploads: [],
    inject(fault) {
      faults.push({ ...fault });
    },
    clearFaults() {
      faults = [];
    },
    async text(path) {
      const blob = provider.files.get(path);
      return blob ? blob.text() : null;
    },
    async uploadFile(path, blob, mimeType) {
      await enter('upload', path);
      // A copy, so later changes to the caller's blob cannot reach the stored file.
      const stored = new Blob([await blob.arrayBuffer()], { type: mimeType || blob.type });
      provider.files.set(path, stored);
      provider.uploads.push({ path, bytes: stored.size });
      return path;
    },
    async getFileUrl() {
      return null;
    },
    async getFileBlob(path) {
      await provider.onRead?.(path);
      const fault = await enter('read', path);
      if (fault?.content !== undefined) return new Blob([fault.content]);
      return provider.files.get(path) ?? null;
    },
    async deleteFile(path) {
      await enter('delete', path);
      for (const key of [...provider.files.keys()]) {
        if (key === path || key.startsWith(`${path}/`)) provider.files.delete(key);
      }
    },
    async deleteAllData() {
      await enter('delete', '');
      provider.files.clear();
    },
    async listFiles() {
      await enter('list', '');
      return [...provider.files.keys()].sort().map((path) => ({ path }));
    },
    isAvailable: () => provider.available,
    requiresAuth: () => provider.signInRequired,
  };
  return provider;
}

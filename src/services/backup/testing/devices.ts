// Test devices for the sync engine: each with its own record database, local
// and session stores, sharing one clock. Only one device is "in front" at a
// time, the way one page runs at a time.

import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../../core/env';
import { RECORD_TYPES, type RecordsByType } from '../../../core/records';
import { createRecordStore, openDatabase, type RecordStore } from '../../../core/recordStore';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../../platform/kv/fake';

export interface TestClock {
  now(): number;
  /** Moves on and returns the new time. */
  tick(ms?: number): number;
}

export function testClock(start = Date.UTC(2026, 2, 1, 9, 0, 0)): TestClock {
  let time = start;
  return {
    now: () => time,
    tick(ms = 1000) {
      time += ms;
      return time;
    },
  };
}

export interface TestDevice {
  name: string;
  idb: IDBFactory;
  local: FakeKeyValueStore;
  session: KeyValueStore;
  store: RecordStore;
  /** Window events raised while the device was in front. */
  events: string[];
}

export function createDevice(name: string, clock: TestClock): TestDevice {
  const idb = new IDBFactory();
  let n = 0;
  const device: TestDevice = {
    name,
    idb,
    local: fakeKeyValueStore(),
    session: memoryKeyValueStore(),
    store: createRecordStore({ idbFactory: idb }),
    events: [],
  };
  const ids = () => `${name}-${++n}`;
  deviceEnv.set(device, () =>
    setCoreEnv({
      local: device.local,
      session: device.session,
      now: clock.now,
      randomUUID: ids,
      dispatch: (event) => void device.events.push(event),
    }),
  );
  return device;
}

const deviceEnv = new WeakMap<TestDevice, () => void>();

/** Puts the device in front: its stores, its database. */
export function bringToFront(device: TestDevice): void {
  deviceEnv.get(device)?.();
  vi.stubGlobal('indexedDB', device.idb);
}

export async function storedRecords(device: TestDevice): Promise<RecordsByType> {
  const db = await openDatabase(device.idb);
  const lists = await Promise.all(RECORD_TYPES.map((type) => db.getAll(type)));
  return Object.fromEntries(RECORD_TYPES.map((type, i) => [type, lists[i]])) as unknown as RecordsByType;
}

/** Records by "type:id", for comparing devices regardless of order. */
export function byKey(data: Partial<RecordsByType>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const type of RECORD_TYPES) for (const r of data[type] ?? []) out[`${type}:${r.id}`] = r;
  return out;
}

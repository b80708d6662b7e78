// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../core/recordStore';
import { reportBackgroundError } from '../services/telemetry';
import { useRecordStore } from './useRecordStore';

// The hook's onLoadError calls this function, so the mock lets the second test see the error.
vi.mock('../services/telemetry', () => ({ reportBackgroundError: vi.fn() }));

describe('useRecordStore', () => {
  it('loads the stored records, then re-renders with each change', async () => {
    const factory = new IDBFactory();
    // Seeded through the same factory the hook receives, and before it mounts, so the first load
    // already finds the customer.
    await (await openDatabase(factory)).put('customers', { id: 'c1', name: 'Ada' });
    const { result } = renderHook(() => useRecordStore(factory));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.customers).toEqual([{ id: 'c1', name: 'Ada' }]);

    // act awaits the returned promise, so the re-render with the new job is done before
    // result.current is read again.
    await act(() => result.current.createJob({ name: 'Roof' }));
    expect(result.current.jobs.map((j) => j.name)).toEqual(['Roof']);
    expect(result.current.getJobById(result.current.jobs[0].id)?.name).toBe('Roof');
  });

  it('sends a failing first load to the error reporter and stops loading with empty lists', async () => {
    // open throws synchronously instead of firing an error event; the load still has to finish,
    // with loading false and the lists empty.
    const broken = { open: () => { throw new Error('storage disabled'); } } as unknown as IDBFactory;
    const { result } = renderHook(() => useRecordStore(broken));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.invoices).toEqual([]);
    expect(vi.mocked(reportBackgroundError)).toHaveBeenCalledWith(new Error('storage disabled'));
  });
});

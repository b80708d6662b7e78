// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drainQueue, getQueueCount } from '../../services/uploadQueue';
import { useUploadQueueStatus } from './useUploadQueueStatus';

// Vitest hoists this call above the imports, so the hook's dynamic import gets these two mocks as
// well and no real queue is touched.
vi.mock('../../services/uploadQueue', () => ({ drainQueue: vi.fn(), getQueueCount: vi.fn() }));
const drain = vi.mocked(drainQueue);
const count = vi.mocked(getQueueCount);

/**
 * Runs the listeners inside `act`, so state they set synchronously is rendered before the next
 * line reads it.
 */
const fire = (name: string) => act(() => void window.dispatchEvent(new Event(name)));

beforeEach(() => {
  drain.mockReset().mockResolvedValue(undefined);
  count.mockReset().mockResolvedValue(2);
});
// Unmounting removes the hook's window listeners; a hook left mounted would answer the next test's
// `online` event and add a drain.
afterEach(cleanup);

describe('the upload queue status', () => {
  it('drains after sign-in and shows the count left afterwards', async () => {
    const hook = renderHook(() => useUploadQueueStatus('u1'));
    await waitFor(() => expect(hook.result.current.pending).toBe(2));
    expect(drain).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so this proves that the first drain was called
    // before the first count.
    expect(drain.mock.invocationCallOrder[0]).toBeLessThan(count.mock.invocationCallOrder[0]);
  });

  it('leaves the queue alone while signed out: a wiped device must not get its queue database back', async () => {
    renderHook(() => useUploadQueueStatus(null));
    fire('online');
    fire('uploadqueue:changed');
    // The hook reaches the queue through promises. This empty async step gives a wrong call time
    // to happen before the checks that none did.
    await act(async () => undefined);
    expect(drain).not.toHaveBeenCalled();
    expect(count).not.toHaveBeenCalled();
  });

  it('drains again when the browser comes back online', async () => {
    renderHook(() => useUploadQueueStatus('u1'));
    await waitFor(() => expect(drain).toHaveBeenCalledTimes(1));
    fire('online');
    await waitFor(() => expect(drain).toHaveBeenCalledTimes(2));
  });

  it('keeps the last count when counting fails', async () => {
    const hook = renderHook(() => useUploadQueueStatus('u1'));
    await waitFor(() => expect(hook.result.current.pending).toBe(2));
    count.mockRejectedValue(new Error('database closed'));
    fire('uploadqueue:changed');
    await act(async () => undefined);
    expect(hook.result.current.pending).toBe(2);
  });

  it('remembers a sign-in request for the rest of the page, across a change of user', async () => {
    const hook = renderHook(({ uid }) => useUploadQueueStatus(uid), { initialProps: { uid: 'u1' as string | null } });
    fire('uploadqueue:auth-required');
    expect(hook.result.current.needsSignIn).toBe(true);
    // The new uid tears down and restarts the effect, but the component state survives it.
    hook.rerender({ uid: 'u2' });
    expect(hook.result.current.needsSignIn).toBe(true);
  });
});

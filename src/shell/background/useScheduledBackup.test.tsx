// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDataToProvider } from '../../services/backup/dataBackup';
import { createMemoryProvider } from '../../services/storage/memoryProvider';
import { SYNC_DELAY_MS, useScheduledBackup, type ScheduledBackupInputs } from './useScheduledBackup';

// Vitest hoists this call above the imports, so the hook's dynamic import receives the same mock
// that the tests inspect.
vi.mock('../../services/backup/dataBackup', () => ({ backupDataToProvider: vi.fn(async () => true) }));
const backup = vi.mocked(backupDataToProvider);

const provider = createMemoryProvider();
/**
 * Each call builds new arrays, so a rerender with them changes the hook's dependencies even when
 * the contents are equal.
 */
const lists = () => ({ customers: [], invoices: [], quotations: [], receipts: [] });

function mount(initial: Partial<ScheduledBackupInputs> = {}) {
  return renderHook((props: ScheduledBackupInputs) => useScheduledBackup(props), {
    initialProps: { ready: true, provider, ...lists(), ...initial },
  });
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the getter that the document inherits. It must be configurable, or the
  // next call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the resolved true.
  backup.mockClear();
});

afterEach(() => {
  // Unmounting comes first, so the visibility event sent below no longer reaches the hook. The
  // state itself must be reset because the property outlives each test.
  cleanup();
  vi.useRealTimers();
  setVisibility('visible');
});

describe('the scheduled cloud sync', () => {
  it('runs once, 6 seconds after the second of two quick edits (not after the first)', async () => {
    const hook = mount();
    await vi.advanceTimersByTimeAsync(4_000);
    // The edits land at 4 and 8 seconds, so the last timer is due at 14. Timers left over from the
    // mount or the first edit would have fired at 6 or 10 seconds and failed the check made at
    // 13.999.
    hook.rerender({ ready: true, provider, ...lists(), invoices: [{ id: 'a' }] as never });
    await vi.advanceTimersByTimeAsync(4_000);
    hook.rerender({ ready: true, provider, ...lists(), invoices: [{ id: 'a', subject: 'x' }] as never });
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1);
    expect(backup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backup).toHaveBeenCalledTimes(1);
    expect(backup).toHaveBeenCalledWith(provider);
  });

  it('syncs at launch: 6 seconds after the shell becomes ready', async () => {
    const hook = mount({ ready: false });
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
    expect(backup).not.toHaveBeenCalled();
    hook.rerender({ ready: true, provider, ...lists() });
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(backup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the shell is not open', { ready: false }],
    ['there is no provider', { provider: null }],
  ])('does nothing while %s, neither on a timer nor on hiding', async (_case, props) => {
    mount(props);
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(backup).not.toHaveBeenCalled();
  });

  it('syncs at once when the page is hidden, not when it becomes visible again', async () => {
    mount();
    setVisibility('hidden');
    // Moving the clock by zero lets the dynamic import settle without reaching the six-second
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(backup).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(backup).toHaveBeenCalledTimes(1);
  });

  it('stops its timer and listener when the shell goes away', async () => {
    const hook = mount();
    hook.unmount();
    setVisibility('hidden');
    // Twelve seconds covers both ways a sync could start: the hide event just sent and the timer
    // set on mount.
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
    expect(backup).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';
import { ToastHost } from './ToastHost';

// The fake clock comes first, so that timers started by the host or by a toast run on it.
beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});

// Unmounts while the clock is still fake, then gives the real timers back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Timers that fire here update React state, so the step runs inside act to have the result
 * rendered before the next expectation.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function toast(message: string, options?: Record<string, unknown>) {
  act(() => showToast(message, options));
}

describe('ToastHost', () => {
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['no duration', undefined, 6000],
    ['duration 0', { duration: 0 }, 6000],
    ['duration 2,000', { duration: 2000 }, 2000],
  ])('with %s keeps the message %i ms', (_name, options, ms) => {
    toast('Invoice paid', options);
    // Checks both sides of the limit: at 5,999 ms the message is still there, and 1 ms later it is
    // gone. A duration of 0 counts as none given and gets the 6,000 ms default.
    advance(ms - 1);
    expect(screen.getByText('Invoice paid')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Invoice paid')).toBeNull();
  });

  it('stacks messages and removes each on its own timer', () => {
    toast('First');
    toast('Second', { duration: 1000 });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['First', 'Second']);
    // Ends the second message while the first still has 5,000 ms of its default left.
    advance(1000);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['First']);
  });

  it('removes a message when tapped', () => {
    toast('Tap me');
    fireEvent.click(screen.getByText('Tap me'));
    expect(screen.queryByText('Tap me')).toBeNull();
  });
});

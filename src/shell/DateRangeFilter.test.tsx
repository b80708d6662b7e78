// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateRangeFilter, isInDateRange } from './DateRangeFilter';

// Unmounts after each test. Otherwise the "Clear" button of the first picker would still be found
// by the test that expects none.
afterEach(cleanup);

describe('isInDateRange', () => {
  it.each<[string, string | undefined, string, string, boolean]>([
    ['no bounds let an undated record through', undefined, '', '', true],
    ['a start alone keeps a time stamp late on that UTC day', '2026-05-01T23:59:00.000Z', '2026-05-01', '', true],
    ['a start alone drops the day before', '2026-04-30', '2026-05-01', '', false],
    ['an end alone keeps a time stamp on that day', '2026-05-31T10:00:00.000Z', '', '2026-05-31', true],
    ['an end alone drops the day after', '2026-06-01', '', '2026-05-31', false],
    ['both bounds are inclusive', '2026-05-31', '2026-05-01', '2026-05-31', true],
    ['a start after the end matches nothing', '2026-05-15', '2026-06-01', '2026-05-01', false],
    ['a bound set drops an undated record', '', '2026-05-01', '', false],
  ])('%s', (_name, date, from, to, expected) => {
    // The cut to ten characters decides the time stamp rows: 2026-05-01T23:59:00.000Z becomes
    // 2026-05-01, which is not before the start 2026-05-01, so the record stays.
    expect(isInDateRange(date, from, to)).toBe(expected);
  });
});

describe('DateRangeFilter', () => {
  it('limits each picker by the other bound and clears both with "Clear"', () => {
    const onFrom = vi.fn();
    const onTo = vi.fn();
    // Only the start is set, so one picker has a limit to show and the other has none.
    render(<DateRangeFilter from="2026-05-01" to="" onFrom={onFrom} onTo={onTo} />);
    expect(screen.getByLabelText('To date').getAttribute('min')).toBe('2026-05-01');
    // An empty bound is turned into undefined, so React leaves the attribute out altogether
    // instead of writing an empty one.
    expect(screen.getByLabelText('From date').hasAttribute('max')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Clear dates' }));
    // Each callback ran exactly once, with an empty string, which is how the component says "no
    // bound".
    expect([onFrom.mock.calls, onTo.mock.calls]).toEqual([[['']], [['']]]);
  });

  it('shows no "Clear" while both bounds are empty and reports typed dates', () => {
    const onTo = vi.fn();
    render(<DateRangeFilter from="" to="" onFrom={() => {}} onTo={onTo} />);
    expect(screen.queryByRole('button', { name: 'Clear dates' })).toBeNull();
    // A date input reports its value as YYYY-MM-DD, the form isInDateRange compares.
    fireEvent.change(screen.getByLabelText('To date'), { target: { value: '2026-05-31' } });
    expect(onTo).toHaveBeenCalledWith('2026-05-31');
  });
});

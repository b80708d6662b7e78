/*
 * Checks how stored months pick a select entry, how typed periods become whole months, and which
 * month names a language gets.
 */
import { describe, expect, it } from 'vitest';
import { monthNames, reminderChoice, typedMonths } from './accountantReminder';

describe('the accountant reminder', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [undefined, '0'],
    [-2, '0'],
    [3, '3'],
    [12, '12'],
    [4, 'custom'],
    [30, 'custom'],
  ])('months %s show as entry "%s"', (months, choice) => {
    expect(reminderChoice(months)).toBe(choice);
  });

  // '2.7' is floored to 2, '-5' is raised to 1, and 'abc' becomes NaN and so 1.
  it.each<[string, number]>([
    ['30', 30],
    ['2.7', 2],
    ['0', 1],
    ['-5', 1],
    ['abc', 1],
    ['', 1],
  ])('a typed period of "%s" stores %i', (typed, stored) => {
    expect(typedMonths(typed)).toBe(stored);
  });

  it('names twelve months in each language and British English for any other', () => {
    // A set drops repeats, so size 12 rules out duplicates.
    for (const lang of ['en', 'el', 'ru']) expect(new Set(monthNames(lang)).size).toBe(12);
    expect(monthNames('de')).toEqual(monthNames('en'));
  });
});

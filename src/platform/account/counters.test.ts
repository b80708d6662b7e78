/*
 * Pins how stored counters and requested seeds become whole numbers of at least 1.
 */
import { expect, it } from 'vitest';
import { isCounterKind, seedWanted, storedCounter } from './counters';

it.each<[unknown, number]>([
  [undefined, 1],
  [null, 1],
  [7, 7],
  [7.9, 7],
  ['12', 12],
  ['', 1],
  [0, 1],
  [-3, 1],
  [Number.NaN, 1],
  [{ n: 4 }, 1],
])('a stored counter of %j stands at %i', (raw, value) => {
  expect(storedCounter(raw)).toBe(value);
});

it.each<[unknown, number]>([
  [3, 3],
  [12.7, 12],
  [0, 1],
  ['', 1],
  [-4, 1],
  ['9', 9],
  [0.5, 1],
])('a seed of %j asks for %i', (value, wanted) => {
  expect(seedWanted(value)).toBe(wanted);
});

it('knows the three counter kinds only', () => {
  // Every object inherits `toString`, so an `in` check would accept it; the own-property check
  // does not.
  expect(['invoice', 'quotation', 'receipt', 'order', 'toString'].map(isCounterKind)).toEqual([true, true, true, false, false]);
});

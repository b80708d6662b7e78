/*
 * Captures what `showToast` dispatches by replacing the environment's `dispatch` with one that
 * fills an array, emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import { showToast } from './toast';

let dispatched: Array<[string, unknown]>;

beforeEach(() => {
  dispatched = [];
  setCoreEnv({ dispatch: (name, detail) => void dispatched.push([name, detail]) });
});

describe('showToast', () => {
  it('dispatches nothing for an empty message', () => {
    showToast('');
    expect(dispatched).toEqual([]);
  });

  // The options are spread after the message, so an option called `message` wins: "Saved" with `{
  // message: 'Other' }` is sent as "Other".
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['without options only the message', undefined, { message: 'Saved' }],
    ['every option field', { duration: 2000, kind: 'push' }, { message: 'Saved', duration: 2000, kind: 'push' }],
    ['an option named message replacing the text', { message: 'Other' }, { message: 'Other' }],
  ])('carries %s', (_name, options, detail) => {
    showToast('Saved', options);
    expect(dispatched).toEqual([['pelko-toast', detail]]);
  });
});

/*
 * Runs one schema against many raw argument values. Accepted input must come back reduced to the
 * declared properties and converted to their types; refused input must give the exact sentence,
 * since that text is what the model gets to correct itself. Nothing is expected to throw.
 */
import { describe, expect, it } from 'vitest';
import { checkToolArgs } from './toolArgs';
import type { ParameterSchema } from './types';

/**
 * Nests objects in a list so that filtering, required fields and error paths are tested below the
 * top level as well.
 */
const schema: ParameterSchema = {
  type: 'object',
  properties: {
    clientName: { type: 'string' },
    items: {
      type: 'array',
      items: { type: 'object', properties: { description: { type: 'string' }, qty: { type: 'number' } }, required: ['description'] },
    },
    dueDays: { type: 'number' },
  },
  required: ['clientName'],
};

describe('checkToolArgs', () => {
  it.each<[string, unknown, unknown]>([
    ['keeps declared values', { clientName: 'Acme', dueDays: 7 }, { clientName: 'Acme', dueDays: 7 }],
    ['drops properties the tool does not declare', { clientName: 'Acme', id: 'x', status: 'paid' }, { clientName: 'Acme' }],
    ['drops undeclared fields inside list items', { clientName: 'A', items: [{ description: 'd', lineTotal: 9 }] }, { clientName: 'A', items: [{ description: 'd' }] }],
    ['reads numeric text as a number', { clientName: 'A', dueDays: ' 14 ' }, { clientName: 'A', dueDays: 14 }],
    ['reads a number given for text as text', { clientName: 42 }, { clientName: '42' }],
    ['parses arguments that arrive as JSON text', '{"clientName":"Acme"}', { clientName: 'Acme' }],
    ['treats null values as absent', { clientName: 'A', dueDays: null }, { clientName: 'A' }],
  ])('%s', (_name, raw, args) => {
    expect(checkToolArgs(schema, raw)).toEqual({ ok: true, args });
  });

  // Blank text is valid as a string and fails only in the later check of required names. In the
  // last row the path grows from "items" to "items[0]" and then "items[0].description", which
  // tells the model which item to mend.
  it.each<[string, unknown, string]>([
    ['bad JSON text', '{"clientName":', 'Invalid arguments: not valid JSON.'],
    ['a list instead of an object', ['Acme'], 'Invalid arguments: expected an object.'],
    ['a missing required argument', {}, 'Missing argument "clientName".'],
    ['a blank required text', { clientName: '   ' }, 'Missing argument "clientName".'],
    ['a word where a number belongs', { clientName: 'A', dueDays: 'soon' }, 'Argument "dueDays" must be a number.'],
    ['an infinite number', { clientName: 'A', dueDays: Infinity }, 'Argument "dueDays" must be a number.'],
    ['an object where text belongs', { clientName: { first: 'A' } }, 'Argument "clientName" must be text.'],
    ['a single item where a list belongs', { clientName: 'A', items: { description: 'x' } }, 'Argument "items" must be a list.'],
    ['an item without its required field', { clientName: 'A', items: [{ qty: 1 }] }, 'Missing argument "items[0].description".'],
  ])('refuses %s', (_name, raw, error) => {
    expect(checkToolArgs(schema, raw)).toEqual({ ok: false, error });
  });

  // Undefined becomes an empty object first, so it succeeds only because this schema requires
  // nothing.
  it('takes missing arguments as an empty object', () => {
    expect(checkToolArgs({ type: 'object', properties: {} }, undefined)).toEqual({ ok: true, args: {} });
  });
});

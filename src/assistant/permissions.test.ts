/*
 * Checks which capability keys a permission map grants: a table compares complete grant lists,
 * then single keys probe unknown and inherited entries, and the last test pins which capabilities
 * count as dangerous.
 */
import { describe, expect, it } from 'vitest';
import { AI_CAPABILITIES, isToolAllowed, type AIPermissions } from './permissions';

/**
 * Filtering keeps the order of `AI_CAPABILITIES`, so expected lists must follow it: `{ sendClient:
 * true }` gives read, draft, clients, then sendClient.
 */
const granted = (perms: AIPermissions | null | undefined) => AI_CAPABILITIES.filter((c) => isToolAllowed(perms, c.key)).map((c) => c.key);

describe('isToolAllowed', () => {
  it.each<[string, AIPermissions | null | undefined, string[]]>([
    ['a missing map grants only the safe defaults', undefined, ['read', 'draft', 'clients']],
    ['an empty map grants only the safe defaults', {}, ['read', 'draft', 'clients']],
    ['allowAll wins over an explicit false', { allowAll: true, markPaid: false }, ['read', 'draft', 'clients', 'markPaid', 'sendClient', 'sendAccountant']],
    ['an explicit false removes a default', { read: false }, ['draft', 'clients']],
    ['an explicit true adds a dangerous capability alone', { sendClient: true }, ['read', 'draft', 'clients', 'sendClient']],
    ['allowAll false is no grant', { allowAll: false }, ['read', 'draft', 'clients']],
  ])('%s', (_name, perms, expected) => {
    expect(granted(perms)).toEqual(expected);
  });

  // `Object.create` puts markPaid on the prototype, where the `Object.hasOwn` lookup does not find
  // it, so the default false decides.
  it('denies a key the defaults do not know, and ignores inherited entries', () => {
    expect(isToolAllowed({}, 'deleteEverything')).toBe(false);
    expect(isToolAllowed(Object.create({ markPaid: true }) as AIPermissions, 'markPaid')).toBe(false);
  });

  it('marks exactly the payment and send capabilities as dangerous', () => {
    expect(AI_CAPABILITIES.filter((c) => c.dangerous).map((c) => c.key)).toEqual(['markPaid', 'sendClient', 'sendAccountant']);
  });
});

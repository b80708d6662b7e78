// Which assistant capabilities the user has granted. A capability that is not
// granted is invisible to the model: its tools are neither declared, run nor
// proposed.

import type { AiPermissionKey } from '../core/settings';

export type AIPermissions = Partial<Record<AiPermissionKey, boolean>>;

/** Every capability key; `allowAll` is a switch over them, not a capability. */
export type AICapabilityKey = Exclude<AiPermissionKey, 'allowAll'>;

export interface AICapability {
  key: AICapabilityKey;
  group: 'read' | 'draft' | 'records' | 'send';
  /** Acts beyond the device: records a payment or sends e-mail. */
  dangerous: boolean;
}

/** In the order the AI settings show them; their texts are "ai.cap.<key>.name|benefit|risk". */
export const AI_CAPABILITIES: readonly AICapability[] = Object.freeze([
  { key: 'read', group: 'read', dangerous: false },
  { key: 'draft', group: 'draft', dangerous: false },
  { key: 'clients', group: 'records', dangerous: false },
  { key: 'markPaid', group: 'records', dangerous: true },
  { key: 'sendClient', group: 'send', dangerous: true },
  { key: 'sendAccountant', group: 'send', dangerous: true },
] as const);

export const DEFAULT_AI_PERMISSIONS: Readonly<Record<AICapabilityKey, boolean>> = Object.freeze({
  read: true,
  draft: true,
  clients: true,
  markPaid: false,
  sendClient: false,
  sendAccountant: false,
});

function entry(permissions: unknown, key: string): unknown {
  if (!permissions || typeof permissions !== 'object' || !Object.hasOwn(permissions, key)) return undefined;
  return (permissions as Record<string, unknown>)[key];
}

/** `allowAll` or the key's own `true` grants; its own `false` denies; otherwise the default, and unknown keys are denied. */
export function isToolAllowed(permissions: AIPermissions | null | undefined, key: string): boolean {
  if (entry(permissions, 'allowAll') === true || entry(permissions, key) === true) return true;
  if (entry(permissions, key) === false) return false;
  return Object.hasOwn(DEFAULT_AI_PERMISSIONS, key) && DEFAULT_AI_PERMISSIONS[key as AICapabilityKey];
}

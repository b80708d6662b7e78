import { useEffect, useState } from 'react';
import { getSettings } from '../../core/settings';
import { isSignaturePromptDismissed, loadSignatureLocally } from '../../services/logoSignature';

export const SIGNATURE_PROMPT_DELAY_MS = 2_000;

/**
 * Offers "Add your signature" shortly after sign-in to an onboarded user who
 * has none and never closed the offer. The conditions are read at sign-in.
 */
export function useSignaturePrompt(uid: string | null): { open: boolean; close(): void } {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!uid || !getSettings().onboardingComplete) return undefined;
    if (loadSignatureLocally(uid) || isSignaturePromptDismissed(uid)) return undefined;
    const timer = setTimeout(() => setOpen(true), SIGNATURE_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [uid]);
  return { open, close: () => setOpen(false) };
}

import { useEffect, useState } from 'react';
import { getSettings } from '../../core/settings';
import { isSignaturePromptDismissed, loadSignatureLocally } from '../../services/logoSignature';

export const SIGNATURE_PROMPT_DELAY_MS = 2_000;

/**
 * Offers "Add your signature" shortly after sign-in to an onboarded user who
 * has none and never closed the offer.
 */
export function useSignaturePrompt(uid: string | null): { open: boolean; close(): void } {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!uid || !getSettings().onboardingComplete) return undefined;
    // Asked when the time comes: the sign-in pull or another tab may have settled it meanwhile.
    const timer = setTimeout(() => {
      if (!loadSignatureLocally(uid) && !isSignaturePromptDismissed(uid)) setOpen(true);
    }, SIGNATURE_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [uid]);
  return { open, close: () => setOpen(false) };
}

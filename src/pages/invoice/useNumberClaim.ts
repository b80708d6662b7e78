import { useRef, useState } from 'react';

export type NumberClaim = { number: string } | { failed: string };

interface NumberClaimOptions {
  /** The number in the form right now. */
  current(): string;
  /** The number the stored document had when the editor opened, if any. */
  stored(): string | undefined;
  claim(): Promise<string>;
  /** Puts a claimed number into the form. */
  apply(number: string): void;
  failedText: string;
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * The number a document editor stores. A document that never had one claims
 * it from the account once per editor; a number cleared by hand on a numbered
 * document stays cleared. A failed claim gives no number, never a guessed one.
 */
export function useNumberClaim({ current, stored, claim, apply, failedText }: NumberClaimOptions) {
  const claimed = useRef(false);
  const [claiming, setClaiming] = useState(false);

  async function ensureNumber(): Promise<NumberClaim> {
    const number = current();
    if (hasText(number) || claimed.current || hasText(stored())) return { number };
    setClaiming(true);
    try {
      const next = await claim();
      claimed.current = true;
      apply(next);
      return { number: next };
    } catch (error) {
      return { failed: error instanceof Error && error.message ? error.message : failedText };
    } finally {
      setClaiming(false);
    }
  }

  return { claiming, ensureNumber };
}

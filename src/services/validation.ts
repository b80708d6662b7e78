// The two input checks the client, settings and onboarding forms share.

const ADDRESS = /^[^\s@]+@([^\s@]+)$/;

/**
 * Empty is valid (every e-mail field is optional). Otherwise, surrounding
 * blanks aside: exactly one "@", no blanks, and a dot inside the domain that
 * is neither its first nor its last character.
 */
export function isValidEmail(value: string | null | undefined): boolean {
  if (!value) return true;
  const match = ADDRESS.exec(value.trim());
  return !!match && match[1].slice(1, -1).includes('.');
}

/** Keeps digits, "+", "(", ")", "-" and white space; it filters as the user types and checks no form. */
export function sanitizePhone(value: unknown): string {
  return String(value ?? '').replace(/[^0-9+()\-\s]/g, '');
}

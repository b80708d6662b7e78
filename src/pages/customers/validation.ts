// The two input checks the client editor applies to what is typed.

const ADDRESS = /^[^\s@]+@([^\s@]+)$/;

/**
 * Empty is valid (the e-mail is optional). Otherwise, surrounding blanks
 * aside: exactly one "@", no blanks, and a dot inside the domain that is
 * neither its first nor its last character.
 */
export function isValidEmail(value: string | null | undefined): boolean {
  if (!value) return true;
  const match = ADDRESS.exec(value.trim());
  return !!match && match[1].slice(1, -1).includes('.');
}

/** Keeps digits, "+", "(", ")", "-" and white space; filters as the user types. */
export function sanitizePhone(value: unknown): string {
  return String(value ?? '').replace(/[^0-9+()\-\s]/g, '');
}

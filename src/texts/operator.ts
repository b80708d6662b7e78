// Who runs this installation, taken from the build's settings. When a value is
// missing the legal texts describe the operator generically; they never make
// one up.

export interface OperatorDetails {
  name: string;
  address: string;
  email: string;
}

const clean = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const OPERATOR: Readonly<OperatorDetails> = Object.freeze({
  name: clean(import.meta.env.VITE_OPERATOR_NAME),
  address: clean(import.meta.env.VITE_OPERATOR_ADDRESS),
  email: clean(import.meta.env.VITE_OPERATOR_EMAIL),
});

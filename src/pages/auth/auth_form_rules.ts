/**
 * Field rules of the account forms. They judge the text as typed (untrimmed, so spaces count
 * for length); the address format is left to the account service. Each returns the message
 * shown under the field, or null when the text is accepted.
 */

export type FieldRule = (text: string) => string | null;

export const MIN_PASSWORD_LENGTH = 6;

export const validateName: FieldRule = (text) => (text === '' ? 'Please enter your Name' : null);

export const validateEmail: FieldRule = (text) => (text === '' ? 'Please enter your mail' : null);

export const validatePassword: FieldRule = (text) => {
  if (text === '') return 'Please enter your password';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
};

/** Runs each field's rule; the result maps field names to their messages (failed fields only). */
export function validateFields<K extends string>(fields: Record<K, { text: string; rule: FieldRule }>): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(fields) as K[]) {
    const message = fields[key].rule(fields[key].text);
    if (message !== null) errors[key] = message;
  }
  return errors;
}

export function hasErrors(errors: Partial<Record<string, string>>): boolean {
  return Object.keys(errors).length > 0;
}

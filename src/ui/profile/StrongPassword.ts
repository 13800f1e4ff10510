// Strength of a new password as the password form's checklist shows it. Only the basic Latin
// letters count as lower- or upper-case; lengths are UTF-16 code units.

export interface StrongPassword {
  readonly hasLowerCase: boolean;
  readonly hasUpperCase: boolean;
  readonly hasNumber: boolean;
  readonly hasMinLength: boolean;
  readonly allStrong: boolean;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Before the first keystroke, and after a successful change. */
export const noStrength: StrongPassword = {
  hasLowerCase: false,
  hasUpperCase: false,
  hasNumber: false,
  hasMinLength: false,
  allStrong: false,
};

export const hasLowerCase = (text: string): boolean => /[a-z]/.test(text);
export const hasUpperCase = (text: string): boolean => /[A-Z]/.test(text);
export const hasNumber = (text: string): boolean => /\d/.test(text);
export const allStrong = (text: string): boolean => /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/.test(text);

export function isStrongPassword(text: string): StrongPassword {
  return {
    hasLowerCase: hasLowerCase(text),
    hasUpperCase: hasUpperCase(text),
    hasNumber: hasNumber(text),
    hasMinLength: text.length >= MIN_PASSWORD_LENGTH,
    allStrong: allStrong(text),
  };
}

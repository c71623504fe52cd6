/** What the reset page's error line says: 0 nothing, 1 the texts differ, 2 too short, 3 too long. */
export type ResetPasswordError = 0 | 1 | 2 | 3;

/** What the change page's error line says: 0 nothing, 1 differ, 2 too short, 3 too long, 4 current one off. */
export type ChangePasswordError = 0 | 1 | 2 | 3 | 4;

const MIN = 6;
const MAX = 18;

/** Lengths are UTF-16 units of the text as typed. */
function lengthError(text: string): 0 | 2 | 3 {
  if (text.length < MIN) return 2;
  if (text.length > MAX) return 3;
  return 0;
}

/** The password rules of the reset and change pages; valid exactly when the error is 0. */
export const PasswordRules = {
  /** A new password typed twice. */
  reset(password: string, confirmation: string): ResetPasswordError {
    if (password !== confirmation) return 1;
    return lengthError(password);
  },

  /** The first failing rule of the current password C, the new N and its repetition R. */
  change(current: string, next: string, repeat: string): ChangePasswordError {
    if (lengthError(current) !== 0) return 4;
    if (next !== repeat) return 1;
    return lengthError(next);
  },
};

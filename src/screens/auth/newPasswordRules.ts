/** The first failing check of a new password, in order, or null when it may be sent. */
export function newPasswordCheck(
  password: string,
  confirmation: string,
  email: string,
): string | null {
  if (password === '' || confirmation === '') return 'Both fields are required!';
  if (password !== confirmation) return 'Passwords do not match!';
  if (email === '') return 'Email is missing. Please go back and verify OTP again.';
  return null;
}

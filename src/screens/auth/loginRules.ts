/** An unbroken run of non-blank characters holding "@", then later "." with text around both. */
export function validateEmail(email: string): boolean {
  return /\S+@\S+\.\S+/.test(email);
}

/** The first failing check of a sign-in, in order, or null when the form may be sent. */
export function loginCheck(email: string, password: string): string | null {
  if (email === '' || password === '') return 'Please enter both email and password.';
  if (!validateEmail(email)) return 'Please enter a valid email address.';
  if (password.length < 6) return 'Password must be at least 6 characters.';
  return null;
}

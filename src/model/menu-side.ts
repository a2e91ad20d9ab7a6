/** Storage key of the left-hander choice, written as the text "true" or "false". */
export const ORIENTATION_KEY = 'userOrientationLeft';

/**
 * Whether the side menu goes on the left. Only the exact text "true" (left-hander mode) moves it
 * to the right; an absent key or any other text keeps the right-handed layout.
 */
export function isMenuLeftFor(stored: string | null): boolean {
  return stored !== 'true';
}

import type { UserProvider } from '../providers/user/user';

/** Screens that show the display mode colour their title bar with "primary" when connected, "balanced" when not. */
export function titleColour(user: UserProvider): 'primary' | 'balanced' {
  return user.connected() ? 'primary' : 'balanced';
}

import type { IdentityUser } from '../../platform';

/** Who the Profile tab and the settings screen say is signed in. */
export function shownIdentity(user: IdentityUser | null): { name: string; address: string } {
  return {
    name: user?.displayName || 'Pilgrim',
    address: user?.email || user?.phoneNumber || '',
  };
}

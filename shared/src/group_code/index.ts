// The group code alphabet and how a typed or scanned code is read, shared so the phone refuses what the
// server would refuse before asking it.

// 32 symbols without I, L, O and U, so no two read alike; 8 of them carry 40 bits.
export const GROUP_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const GROUP_CODE_LENGTH = 8;

/**
 * A code as typed: any case, spaces and dashes, I and L for 1, O for 0. Null when what is left cannot be
 * a code, so a malformed one is refused without a database read.
 */
export function normaliseGroupCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  if (code.length !== GROUP_CODE_LENGTH) return null;
  for (const c of code) if (!GROUP_CODE_ALPHABET.includes(c)) return null;
  return code;
}

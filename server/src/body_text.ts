// Text a body may not carry. PostgreSQL cannot store U+0000 (SQLite would), and a lone surrogate is no
// character at all: SQLite keeps it while PostgreSQL's UTF-8 replaces it, so two different device ids
// could count as one on one database and differ on the other. Refusing both at the door keeps the two
// databases alike.

export type TextFault = 'nul' | 'ill-formed';

function faultOf(text: string): TextFault | null {
  if (text.includes('\0')) return 'nul';
  return text.isWellFormed() ? null : 'ill-formed';
}

/** The first fault in any text or key of a parsed JSON value, or null. */
export function textFault(value: unknown): TextFault | null {
  if (typeof value === 'string') return faultOf(value);
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, v] of Object.entries(value)) {
    const fault = faultOf(key) ?? textFault(v);
    if (fault) return fault;
  }
  return null;
}

// Raw UTF-8 cannot hold either (a lone surrogate's bytes decode to U+FFFD), so only an escape can bring
// one in: bodies without such an escape are not walked.
const ESCAPE = /\\u(?:0000|d[89a-f])/i;
export const mayHoldTextFault = (body: string) => ESCAPE.test(body);

/*
 * Passes four kinds of thrown value through loggedError and compares each whole result, so a field
 * carried over from the original error would fail the test.
 */
import { expect, it } from 'vitest';
import { loggedError } from '../src/safe_log';

it('logs of anything thrown its name, code and message only, with e-mail addresses taken out', () => {
  // The address also sits in detail and parameters, beside a secret; neither field may reach the
  // log.
  const driverError = Object.assign(new Error('duplicate key: (email)=(a.b@example.com)'), {
    code: '23505',
    detail: 'Key (email)=(a.b@example.com) already exists.',
    parameters: ['a.b@example.com', 'secret'],
  });
  // Each entry holds a label, the thrown value and the expected result. A numeric code comes out
  // as text (550 as '550'), a value without a code gets none, and a bare string becomes the
  // message.
  const cases: [string, unknown, unknown][] = [
    [
      'a driver error',
      driverError,
      { name: 'Error', code: '23505', message: 'duplicate key: (email)=([address])' },
    ],
    [
      'a refused recipient',
      Object.assign(new TypeError('550 <x@y.iq>: no such user'), { code: 550 }),
      { name: 'TypeError', code: '550', message: '550 <[address]>: no such user' },
    ],
    [
      'a thrown text',
      'mail to someone@example.org failed',
      { name: 'Error', message: 'mail to [address] failed' },
    ],
    ['nothing', undefined, { name: 'Error', message: 'undefined' }],
  ];
  expect(cases.map(([what, error]) => [what, loggedError(error)])).toEqual(
    cases.map(([what, , logged]) => [what, logged]),
  );
});

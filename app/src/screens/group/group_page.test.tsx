// Joining by scanning: what the camera reads goes through the same rule as a typed code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NavigatorHost, SnackbarHost } from '../../ui';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ROUTES } from '../routes';
import { GroupPage } from './group_page';

/**
 * Installed afresh before each test, so a scan result or a missing scanner set by one test does
 * not reach the next.
 */
let fakes: FakePlatform;

beforeEach(() => {
  // In no group yet, so the join form is shown.
  fakes = installFakePlatform({
    http: { send: async () => ({ status: 200, body: '{"group":null}' }) },
  });
  fakes.identity.signInAs({ uid: 'u-1', email: 'ali@example.com', displayName: 'Ali Hassan' });
});
afterEach(unmountAll);

/**
 * The snackbar host wraps the navigator because a refused scan is checked by its snackbar text.
 * Waiting for the join heading holds the test until the first group answer is in; before that the
 * page draws a progress ring and has no field or scan button.
 */
async function show() {
  await mount(
    <SnackbarHost>
      <NavigatorHost initial={<GroupPage />} browserHistory={false} routes={ROUTES} />
    </SnackbarHost>,
  );
  await expect.element(page.getByRole('heading', { name: 'Join a group' })).toBeVisible();
}

const scanButton = () => page.getByRole('button', { name: 'Scan a code' });

describe('scanning a group code', () => {
  // The second row traces as: outer spaces and hyphen dropped, letters raised to capitals, L read
  // as 1 and O as 0, then shown in two groups of four.
  it.each([
    ['the code as a QR code holds it', 'ABCD2345', 'ABCD-2345'],
    ['look-alikes, case and spacing as typing allows', ' abcd-2l4o ', 'ABCD-2140'],
  ])('fills the field: %s', async (_, scanned, shown) => {
    fakes.codeScanner.next = { kind: 'read', text: scanned };
    await show();
    await userEvent.click(scanButton());
    await expect.element(page.getByLabelText('Group code')).toHaveValue(shown);
    await expect.element(page.getByRole('button', { name: 'Join', exact: true })).toBeEnabled();
  });

  // The first text contains a good code but is refused, so the scan is judged whole and not
  // searched. The second has seven characters; the third has eight, but one is a U.
  it.each(['https://example.com/ABCD2345', 'ABCD234', 'ABCDU234'])(
    'refuses %s, which is no group code, and leaves the field as it was',
    async (scanned) => {
      fakes.codeScanner.next = { kind: 'read', text: scanned };
      await show();
      await userEvent.click(scanButton());
      await expect
        .element(page.getByText('That QR code is not a group code.', { exact: false }))
        .toBeVisible();
      await expect.element(page.getByLabelText('Group code')).toHaveValue('');
    },
  );

  it('is not offered where there is no camera scanner', async () => {
    // Set before mounting, because the page asks for a scanner once, as it appears.
    fakes.codeScanner.present = false;
    await show();
    await expect.element(page.getByLabelText('Group code')).toBeVisible();
    expect(scanButton().query()).toBeNull();
  });
});

// The welcome screen offers the four languages, so a phone set to another language can still be read.
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { setLanguage } from '../../i18n';
import { installFakePlatform } from '../../platform/testing/fakes';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { WelcomePage } from './welcome_page';

// The chosen language outlives the mounted app, so it is set back to English; otherwise a later
// test looking for English labels would fail.
afterEach(async () => {
  await unmountAll();
  await setLanguage('en');
});

it('switches the welcome screen to Urdu at once and keeps the choice for the next start', async () => {
  setConfig(readConfig({}));
  const fakes = installFakePlatform();
  await mount(<ZaverinApp first={<WelcomePage />} browserHistory={false} />);
  await expect.element(page.getByRole('button', { name: 'Create account', exact: true })).toBeVisible();

  // The option is found by its name in its own script, while the rest of the screen is still
  // English.
  await userEvent.click(page.getByRole('radio', { name: 'اردو' }));
  await expect.element(page.getByRole('button', { name: 'اکاؤنٹ بنائیں', exact: true })).toBeVisible();
  expect(document.documentElement.dir).toBe('rtl');
  await expect.element(page.getByRole('radio', { name: 'اردو' })).toHaveAttribute('aria-checked', 'true');
  // Polled because the stored value may arrive later than the visible change of language.
  await expect.poll(() => fakes.kv.data.get('app_language')).toBe('ur');
});

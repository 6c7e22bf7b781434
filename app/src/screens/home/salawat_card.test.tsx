// The salawat counter: drawn at each tap, stored per user, taps before the first read added to the
// stored count, and the reset behind a confirmation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeKeyValueStore, installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NavigatorHost } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { SalawatCard } from './salawat_card';

/** A store whose first read waits until let go. */
class HeldStore extends FakeKeyValueStore {
  /**
   * Does nothing until the next field's initializer replaces it. Fields initialize in order and a
   * promise runs its executor at once, so this one has to be declared first; the other way round
   * the no-op would overwrite the resolver and the store could never be let go.
   */
  release: () => void = () => {};
  private held = new Promise<void>((r) => (this.release = r));
  /**
   * Once released the promise stays resolved, so later reads pass without waiting. Only integer
   * reads are held; writes go through at any time.
   */
  override async getInt(key: string) {
    await this.held;
    return super.getInt(key);
  }
}

/**
 * Ends in the uid that beforeEach signs in.
 */
const KEY = 'salawat_count_u-1';
let fakes: FakePlatform;
let kv: HeldStore;

const count = () => page.getByRole('status', { name: 'Salawat count' });
const tapCard = () => userEvent.click(page.getByRole('button', { name: 'Recite salawat' }));
const reset = () => page.getByRole('button', { name: 'reset' });

/**
 * Unless told to hold, lets the store go before mounting, so the card's load is not kept waiting.
 * A test passing held must call kv.release() itself.
 */
async function showCard({ held = false } = {}) {
  if (!held) kv.release();
  await mount(<NavigatorHost initial={<SalawatCard />} browserHistory={false} />);
}

// Each test needs a new store: a released one cannot be held again, and counts would carry over.
beforeEach(() => {
  kv = new HeldStore();
  fakes = installFakePlatform({ kv });
  fakes.identity.signInAs({ uid: 'u-1', displayName: 'Zahra', email: 'z@example.com' });
});
afterEach(unmountAll);

describe('the salawat card', () => {
  it('shows a dash until the stored count is read, then 0 without a record', async () => {
    await showCard({ held: true });
    await expect.element(page.getByText('SALAWAT COUNTER')).toBeVisible();
    await expect.element(page.getByText('Tap anywhere to recite')).toBeVisible();
    await expect.element(count()).toHaveTextContent('—');
    await step(() => kv.release());
    // Anchored, because a bare "0" would also be found within a count such as 40.
    await expect.element(count()).toHaveTextContent(/^0$/);
  });

  it('adds taps made before the first read to the stored count, and stores the sum', async () => {
    kv.data.set(KEY, 40);
    await showCard({ held: true });
    await tapCard();
    await tapCard();
    // The two taps are still only in memory. Saving them now would put 2 over the stored 40.
    expect(kv.data.get(KEY)).toBe(40);
    await step(() => kv.release());
    await expect.element(count()).toHaveTextContent(/^42$/);
    // The card does not wait for its save, so the stored value is polled.
    await expect.poll(() => kv.data.get(KEY)).toBe(42);
  });

  it('draws each tap at once and ends a burst with the stored count equal to the one shown', async () => {
    kv.data.set(KEY, 998);
    await showCard();
    await expect.element(count()).toHaveTextContent(/^998$/);
    // Clicked through the DOM, so that no awaited pointer action slows the burst.
    const area = page.getByRole('button', { name: 'Recite salawat' }).element() as HTMLElement;
    // Each tap is drawn before anything else runs (a microtask later), so before the next frame.
    const seen: string[] = [];
    for (let i = 0; i < 50; i++) {
      area.click();
      // React queues its render during the click, ahead of this microtask, so the new count is
      // already in the page when it resolves.
      await new Promise<void>((r) => queueMicrotask(r));
      seen.push(count().element().textContent ?? '');
    }
    // The first tap gives 998 + 1 = 999 and the fiftieth 999 + 49 = 1048; a lost or late draw
    // would leave a repeated number in the list.
    expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => String(999 + i)));
    await expect.element(count()).toHaveTextContent(/^1048$/);
    await expect.poll(() => kv.data.get(KEY)).toBe(1048);
  });

  it('keeps each user to their own count', async () => {
    kv.data.set(KEY, 7);
    // A second user's record, which must not show for u-1.
    kv.data.set('salawat_count_u-2', 70);
    await showCard();
    await expect.element(count()).toHaveTextContent(/^7$/);
  });

  it('with a count of 0, a tap on "reset" counts as a tap on the card', async () => {
    await showCard();
    await expect.element(count()).toHaveTextContent(/^0$/);
    // The button is disabled at 0, and an ordinary click would wait for it to become enabled. With
    // force the click goes to that spot regardless, and the count of 1 shows that the card took
    // it.
    await userEvent.click(reset(), { force: true });
    await expect.element(count()).toHaveTextContent(/^1$/);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    { answer: 'Cancel', shown: '37', stored: 37 },
    { answer: 'Reset', shown: '0', stored: 0 },
  ])('"$answer" in the reset dialog leaves $shown', async ({ answer, shown, stored }) => {
    kv.data.set(KEY, 37);
    await showCard();
    await expect.element(count()).toHaveTextContent(/^37$/);
    await userEvent.click(reset());
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Reset salawat counter?')).toBeVisible();
    await expect.element(dialog.getByText('Your count of 37 will be cleared.')).toBeVisible();
    await expect
      .element(dialog.getByRole('button', { name: 'Reset' }))
      .toHaveStyle({ color: 'rgb(178, 34, 34)', fontWeight: '600' });
    await userEvent.click(dialog.getByRole('button', { name: answer }));
    // With Cancel, 37 was shown and stored before the answer too, so the checks below mean
    // something only once the dialog has gone.
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(count()).toHaveTextContent(new RegExp(`^${shown}$`));
    await expect.poll(() => kv.data.get(KEY)).toBe(stored);
  });

  it('without a signed-in user counts from 0 and stores nothing', async () => {
    // Undoes the sign-in from beforeEach, and must come before the card mounts and loads.
    fakes.identity.user = null;
    await showCard();
    await tapCard();
    await expect.element(count()).toHaveTextContent(/^1$/);
    expect(kv.data.size).toBe(0);
  });
});

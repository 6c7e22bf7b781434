/*
 * Checks how long a snackbar message stays, what replaces or clears it, and how its tone is drawn.
 * Before each test, a component on the first screen hands out the snackbar functions and the host
 * hands out its navigator, so tests can call both from outside the tree. Results are then read
 * from the document while a fake clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing/fakes';
import { NavigatorHost, type Navigator } from './navigator';
import { SnackbarHost, useSnackbar, type Snackbars } from './snackbar';
import { mount, step, unmountAll } from './testing/mount';

let snackbars: Snackbars;
let nav: Navigator;

function Grab() {
  snackbars = useSnackbar();
  return <p>screen one</p>;
}

const shown = () => document.querySelector<HTMLElement>('[data-snackbar]');

beforeEach(async () => {
  installFakePlatform();
  // Only the timeout functions that the snackbar host uses are faked; other timing stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await mount(
    <SnackbarHost>
      <NavigatorHost initial={<Grab />} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />
    </SnackbarHost>,
  );
});
afterEach(async () => {
  vi.useRealTimers();
  await unmountAll();
});

describe('the snackbar host', () => {
  it('shows a message for 4 seconds, across a change of the whole stack', async () => {
    await step(() => snackbars.show('Saved'));
    // The promise is dropped because it settles only once screen two is itself removed, which this
    // test never does.
    await step(() => void nav.replaceAll(<p>screen two</p>));
    await step(() => vi.advanceTimersByTime(3999));
    expect(shown()?.textContent).toBe('Saved');
    await step(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('replaces the message showing, and the new one gets its own 4 seconds', async () => {
    await step(() => snackbars.show('first'));
    await step(() => vi.advanceTimersByTime(3000));
    await step(() => snackbars.show('second', { tone: 'error' }));
    // This is 6 seconds after the first message. Had its timer survived, it would have hidden the
    // second one at 4 seconds, just 1 second into its time.
    await step(() => vi.advanceTimersByTime(3000));
    expect(shown()?.textContent).toBe('second');
    await step(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
  });

  it.each([
    { tone: 'error' as const, left: null },
    { tone: 'golden' as const, left: 'message' },
  ])(
    'takes away a $tone message when the attempt it was about succeeds only if it told of an error',
    async ({ tone, left }) => {
      await step(() => snackbars.show('message', { tone }));
      await step(() => snackbars.clearError());
      expect(shown()?.textContent ?? null).toBe(left);
    },
  );

  it.each([
    { tone: undefined, kind: 'default', red: false },
    { tone: 'error' as const, kind: 'error', red: true },
  ])('draws the $kind style', async ({ tone, kind, red }) => {
    await step(() => snackbars.show('message', { tone }));
    const el = shown()!;
    expect(el.dataset.snackbar).toBe(kind);
    expect(getComputedStyle(el).backgroundColor === 'rgb(178, 34, 34)').toBe(red);
    if (red) expect(getComputedStyle(el).color).toBe('rgb(255, 255, 255)');
  });
});

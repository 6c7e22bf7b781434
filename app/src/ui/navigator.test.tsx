import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { showBottomSheet } from './bottom_sheet';
import { AlertDialog, showDialog } from './dialogs';
import { NavigatorHost, type Navigator, type RouteTable } from './navigator';
import { mount, step, unmountAll } from './testing/mount';

/**
 * A screen whose text shows its own state: "A 1" after a click proves the same instance is still
 * mounted, as a remounted one would read "A 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

let fakes: FakePlatform;
/**
 * Set by the ref callback in `host()`, so it refers to the navigator mounted last.
 */
let nav: Navigator;

/**
 * React calls a callback ref with null on unmount; the `n &&` guard keeps the last handle then.
 * Browser history is off unless a test asks for it, so the others do not depend on the page's
 * session history.
 */
async function host(initial = <Counter name="A" />, browserHistory = false, routes: RouteTable = {}) {
  await mount(
    <NavigatorHost
      initial={initial}
      browserHistory={browserHistory}
      navigatorRef={(n) => n && (nav = n)}
      routes={routes}
    />,
  );
}

/** Text of the screens that are mounted, bottom first, with "(hidden)" for those under the top screen. */
function mountedScreens(): string[] {
  // Matches come in document order, which is what makes the list run bottom first. A screen whose
  // code has not arrived yet shows up as an empty string.
  return [...document.querySelectorAll<HTMLElement>('[data-route-kind]')].map(
    (el) => `${el.textContent}${el.dataset.routeHidden ? ' (hidden)' : ''}`,
  );
}

// Runs before the test calls `host()`, so the navigator mounts with this test's fake in place.
beforeEach(() => {
  fakes = installFakePlatform();
});
// `mountedScreens` searches the whole document, so a tree left over from one test would appear in
// the next one's list.
afterEach(unmountAll);

describe('the navigator stack', () => {
  it('opens a screen by name, loading its code only when first shown, in the order the screens were opened', async () => {
    let loads = 0;
    // The promise executor runs at once, so `arrive` is the real resolver before anything calls
    // it; the empty function only satisfies the compiler.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    await host(<Counter name="A" />, false, {
      slow: async () => {
        loads += 1;
        await arrived;
        return Counter;
      },
      fast: async () => Counter,
    });
    // Registering a loader must not run it.
    expect(loads).toBe(0);
    // The slow screen is pushed first and both pushes share one step, so the fast one finishes
    // loading while the slow one is still waiting. An order based on arrival would put them the
    // wrong way round.
    await step(() => {
      void nav.push(nav.screen('slow', { name: 'B' }));
      void nav.push(nav.screen('fast', { name: 'C' }));
    });
    await expect.element(page.getByRole('button', { name: 'C 0' })).toBeVisible();
    await step(() => nav.pop());
    // The slow screen keeps its place under the fast one, and shows once its code is there.
    expect(mountedScreens()).toEqual(['A 0 (hidden)', '']);
    await step(arrive);
    await expect.element(page.getByRole('button', { name: 'B 0' })).toBeVisible();
    await step(() => void nav.push(nav.screen('slow', { name: 'D' })));
    await expect.element(page.getByRole('button', { name: 'D 0' })).toBeVisible();
    // Two pushes of "slow" have been shown by now, B and D, yet the loader ran once: loaded code
    // is reused.
    expect(loads).toBe(1);
    // The unknown name fails in `screen()` itself, before any push, hence the wrapping function
    // that lets `expect` catch the throw.
    expect(() => nav.screen('missing')).toThrow('No screen is registered as "missing"');
  });

  it('shows the first screen at once and slides in only the screens opened after it', async () => {
    await host();
    // The promise of a push settles when its route closes, so it is dropped with `void`; waiting
    // for it here would hang the test.
    await step(() => void nav.push(<Counter name="B" />));
    // A computed `animation-name` of `none` means that the route does not animate.
    const animations = [...document.querySelectorAll<HTMLElement>('[data-route-kind]')].map(
      (el) => getComputedStyle(el).animationName !== 'none',
    );
    expect(animations).toEqual([false, true]);
  });

  it('keeps the screen below mounted with its state while another is on top', async () => {
    await host();
    await userEvent.click(page.getByRole('button', { name: 'A 0' }));
    await step(() => void nav.push(<Counter name="B" />));
    expect(mountedScreens()).toEqual(['A 1 (hidden)', 'B 0']);
    await expect.element(page.getByRole('button', { name: 'B 0' })).toBeVisible();
    // Searched through the DOM because role queries leave out hidden elements, and this button is
    // expected to be hidden.
    const below = [...document.querySelectorAll('button')].find((b) => b.textContent === 'A 1');
    expect(below && getComputedStyle(below).visibility).toBe('hidden');

    await step(() => nav.pop());
    expect(mountedScreens()).toEqual(['A 1']);
  });

  it('resolves a push with the result it is popped with, and with undefined when replaced', async () => {
    await host();
    let popped: Promise<unknown> = Promise.resolve();
    let replaced: Promise<unknown> = Promise.resolve();
    await step(() => {
      popped = nav.push(<Counter name="B" />);
    });
    await step(() => nav.pop('chosen'));
    await expect(popped).resolves.toBe('chosen');

    // B is pushed a second time because the first one has already settled with "chosen"; this one
    // is removed by `replace`, which gives no result.
    await step(() => {
      replaced = nav.push(<Counter name="B" />);
    });
    await step(() => void nav.replace(<Counter name="C" />));
    await expect(replaced).resolves.toBeUndefined();
    expect(mountedScreens()).toEqual(['A 0 (hidden)', 'C 0']);
    // Back from the replacement returns to what was under the replaced screen.
    await step(() => nav.back());
    expect(mountedScreens()).toEqual(['A 0']);
  });

  it('does not pop the last screen', async () => {
    await host();
    await step(() => nav.pop('ignored'));
    expect(mountedScreens()).toEqual(['A 0']);
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the whole stack so that back leaves the app instead of returning', async () => {
    await host();
    let under: Promise<unknown> = Promise.resolve();
    await step(() => {
      under = nav.push(<Counter name="B" />);
    });
    // Adds a third route, so `replaceAll` has to clear a dialog as well as two screens.
    void showDialog(nav, () => <p>over B</p>);
    await step(() => void nav.replaceAll(<Counter name="Home" />));
    expect(mountedScreens()).toEqual(['Home 0']);
    await expect(under).resolves.toBeUndefined();

    // Home is now the root, so the back action counts as an exit and leaves the stack alone.
    await step(() => fakes.lifecycle.fireBack());
    expect(fakes.lifecycle.exited).toBe(1);
    expect(mountedScreens()).toEqual(['Home 0']);
  });
});

describe('the back action', () => {
  it('closes the top sheet, then the dialog, then the screen, then leaves the app', async () => {
    await host();
    await step(() => void nav.push(<Counter name="B" />));
    await step(() => void showDialog(nav, () => <p>the dialog</p>));
    await step(() => void showBottomSheet(nav, () => <p>the sheet</p>));
    expect(nav.kinds()).toEqual(['screen', 'screen', 'dialog', 'sheet']);

    // The stack after each of four back presses. The last two are equal because the fourth finds
    // only the root and leaves the app, which the exit count of 1 below confirms.
    const expected = [['screen', 'screen', 'dialog'], ['screen', 'screen'], ['screen'], ['screen']];
    for (const kinds of expected) {
      await step(() => fakes.lifecycle.fireBack());
      expect(nav.kinds()).toEqual(kinds);
    }
    expect(fakes.lifecycle.exited).toBe(1);
    await expect.element(page.getByRole('button', { name: 'A 0' })).toBeVisible();
  });

  it('closes the top dialog on Escape, but never a screen', async () => {
    await host();
    await step(() => void nav.push(<Counter name="B" />));
    await step(() => void showDialog(nav, () => <p>the dialog</p>));
    await userEvent.keyboard('{Escape}');
    expect(nav.kinds()).toEqual(['screen', 'screen']);
    await userEvent.keyboard('{Escape}');
    expect(nav.kinds()).toEqual(['screen', 'screen']);
  });

  it('leaves a route that refuses the back action in place', async () => {
    await host();
    // With `popOnBack: false` the press is swallowed: the route stays, and the app is not left
    // either.
    await step(() => void nav.push(<p>busy</p>, { popOnBack: false }));
    await step(() => fakes.lifecycle.fireBack());
    expect(nav.kinds()).toEqual(['screen', 'screen']);
    expect(fakes.lifecycle.exited).toBe(0);
  });

  it('stops listening when the navigator goes away', async () => {
    await host();
    await unmountAll();
    fakes.lifecycle.fireBack();
    expect(fakes.lifecycle.exited).toBe(0);
  });
});

describe('browser history', () => {
  // Listens for one event only. It has to be called before the navigation starts, or the event
  // could pass unheard.
  const popstate = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  // Looks for any `true` value in the history state instead of a particular key, so the test does
  // not depend on the key's name. The state is null on a plain entry, hence the fallback.
  const onTrap = () => Object.values((history.state ?? {}) as object).includes(true);

  it('pops the top route when the browser goes back, and keeps no entry at the root', async () => {
    await host(<Counter name="A" />, true);
    expect(onTrap()).toBe(false);
    await step(() => void nav.push(<Counter name="B" />));
    await step(() => void showDialog(nav, () => <p>the dialog</p>));
    expect(onTrap()).toBe(true);

    // Each browser back pops one route; the app puts its entry back while there is more to pop.
    let arrived = popstate();
    // `history.back()` returns before the browser has moved, so the stack is checked only after
    // `popstate` has arrived.
    history.back();
    await step(() => arrived);
    expect(nav.kinds()).toEqual(['screen', 'screen']);
    expect(onTrap()).toBe(true);

    arrived = popstate();
    history.back();
    await step(() => arrived);
    expect(nav.kinds()).toEqual(['screen']);
    expect(onTrap()).toBe(false);
    expect(mountedScreens()).toEqual(['A 0']);
  });

  it('drops its entry when the stack is replaced, so history cannot return to the old screens', async () => {
    await host(<Counter name="A" />, true);
    await step(() => void nav.push(<Counter name="B" />));
    expect(onTrap()).toBe(true);
    // Removing the entry is itself a step back in history and fires `popstate`, so the listener is
    // set up before `replaceAll`.
    const removed = popstate();
    await step(() => void nav.replaceAll(<Counter name="Home" />));
    await step(() => removed);
    expect(onTrap()).toBe(false);
    expect(mountedScreens()).toEqual(['Home 0']);
  });
});

describe('dialogs', () => {
  it('answer with the action chosen, or undefined when the barrier is tapped', async () => {
    await host();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await step(() => {
      answer = showDialog<string>(nav, (close) => (
        <AlertDialog
          title="Start?"
          actions={[{ label: 'Yes', onPress: () => close('yes'), primary: true }]}
        />
      ));
    });
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Start?');
    // The screen under a dialog takes no input.
    expect(page.getByRole('button', { name: 'A 0' }).element().closest('[inert]')).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');

    await step(() => {
      answer = showDialog<string>(nav, () => <p>dismiss me</p>);
    });
    // Clicks near the corner, since the middle of the barrier lies under the dialog box.
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 10, y: 10 } });
    await expect(answer).resolves.toBeUndefined();
    expect(nav.kinds()).toEqual(['screen']);
  });

  it('come one at a time, in the order asked, a new stack drops those waiting', async () => {
    await host();
    const said = (text: string) => (close: (r?: unknown) => void) => (
      <AlertDialog title={text} actions={[{ label: 'OK', onPress: () => close(text) }]} />
    );
    let last: Promise<unknown> = Promise.resolve();
    await step(() => {
      void showDialog(nav, said('Your Journey Begins'));
      void showDialog(nav, said('Extreme heat on the route'));
      last = showDialog(nav, said('It is time for Maghrib'));
    });
    const shown = () =>
      page
        .getByRole('dialog')
        .elements()
        .map((d) => d.textContent?.replace('OK', ''));
    expect(shown()).toEqual(['Your Journey Begins']);
    expect(document.querySelectorAll('[data-testid="dialog-barrier"]')).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.poll(shown).toEqual(['Extreme heat on the route']);
    await step(() => void nav.replaceAll(<Counter name="B" />));
    await expect(last).resolves.toBeUndefined();
    expect(nav.kinds()).toEqual(['screen']);
  });

  it('stay open on a barrier tap when not dismissible', async () => {
    await host();
    await step(() => void showDialog(nav, () => <p>must choose</p>, { barrierDismissible: false }));
    await userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 10, y: 10 } });
    expect(nav.kinds()).toEqual(['screen', 'dialog']);
  });
});

describe('the focus', () => {
  it.each([
    {
      kind: 'a dialog',
      open: () =>
        showDialog(nav, (close) => (
          <AlertDialog title="Leave?" actions={[{ label: 'Stay', onPress: () => close() }]} />
        )),
      focused: () => document.querySelector('[role="dialog"]'),
    },
    {
      kind: 'a sheet',
      open: () => showBottomSheet(nav, () => <p>sheet</p>),
      focused: () => document.querySelector('[role="dialog"]'),
    },
    {
      kind: 'a screen',
      open: () => nav.push(<Counter name="B" />),
      focused: () => [...document.querySelectorAll('[data-route-kind]')].at(-1),
    },
  ])('goes to $kind when it opens and back to what had it when it closes', async ({ open, focused }) => {
    await host();
    const opener = page.getByRole('button', { name: 'A 0' }).element() as HTMLElement;
    opener.focus();
    await step(() => void open());
    expect(document.activeElement).toBe(focused());
    // Nothing below can take it meanwhile.
    expect(opener.closest('[inert]')).not.toBeNull();
    await step(() => nav.back());
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});

describe('the bottom sheet', () => {
  // Plays one pointer gesture of `dy` pixels in two equal moves with a real pause between them.
  // With a pause of 120 ms, a `dy` of 20 moves at under 0.1 px per ms in its second half and 200
  // at up to about 0.8, so distance and speed grow together.
  async function drag(target: Element, dy: number, pauseMs: number) {
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // Starts at most 20 pixels below the top edge, so content 3000 pixels tall is still gripped
    // near its top. The box is read once, so the coordinates hold even if the sheet moves during
    // the drag.
    const y = box.top + Math.min(box.height / 2, 20);
    const fire = (type: string, clientY: number) =>
      target.dispatchEvent(
        new PointerEvent(type, { pointerId: 7, isPrimary: true, clientX: x, clientY, bubbles: true }),
      );
    await step(() => fire('pointerdown', y));
    await step(() => fire('pointermove', y + dy / 2));
    await new Promise((r) => setTimeout(r, pauseMs));
    await step(() => fire('pointermove', y + dy));
    await step(() => fire('pointerup', y + dy));
  }
  // Looked up on each call, because the element exists only while a sheet is open.
  const handle = () => page.getByTestId('sheet-handle').element();
  const text = (t: string) => page.getByText(t).element();

  async function open(height: number) {
    let closed: Promise<unknown> = Promise.resolve();
    let taps = 0;
    await step(() => {
      closed = showBottomSheet(nav, () => (
        <div style={{ height }}>
          <p>facility details</p>
          <button type="button" onClick={() => (taps += 1)}>
            Directions
          </button>
        </div>
      ));
    });
    // `taps` is returned as a function so that it reads the current count; a plain number would
    // stay at 0.
    return { closed: () => closed, taps: () => taps };
  }

  it('closes on a downward swipe from the handle and springs back from a short slow one', async () => {
    await host();
    const sheet = await open(300);
    // Too short and too slow to close the sheet; the same gesture over 200 pixels closes it below.
    await drag(handle(), 20, 120);
    expect(nav.kinds()).toEqual(['screen', 'sheet']);
    await expect.element(page.getByRole('dialog')).toBeVisible();

    await drag(handle(), 200, 120);
    expect(nav.kinds()).toEqual(['screen']);
    await expect(sheet.closed()).resolves.toBeUndefined();
  });

  it('closes on a swipe anywhere on content that does not scroll, and still takes taps', async () => {
    await host();
    const sheet = await open(200);
    // A tap must reach the button although the same area also starts a swipe.
    await userEvent.click(page.getByRole('button', { name: 'Directions' }));
    expect(sheet.taps()).toBe(1);
    await drag(text('facility details'), 200, 120);
    expect(nav.kinds()).toEqual(['screen']);
  });

  it('leaves swipes on content that scrolls to the content', async () => {
    await host();
    await open(3000);
    // The same distance and pause as the handle drag below, so where the gesture starts is what
    // decides whether the sheet closes.
    await drag(text('facility details'), 300, 120);
    expect(nav.kinds()).toEqual(['screen', 'sheet']);
    await drag(handle(), 300, 120);
    expect(nav.kinds()).toEqual(['screen']);
  });
});

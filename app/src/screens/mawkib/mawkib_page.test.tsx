/*
 * Drives the directory page in a browser over a fake platform and a fixture route, checking what
 * the walker sees rather than the functions beneath. Before each test the repository's cache is
 * emptied and the route is put among the fake assets, so the page has to load it anew unless a
 * test loads it first. `open` pushes the page over a home screen and waits for rows; the helpers
 * then read the document. The first group sets a fix at pole 500 before opening, the second sets
 * none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { JourneyRepository } from '../../data/journey_data';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NavigatorHost, type Navigator } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { routeFixture, SAMPLE_FACILITIES } from '../../journey/testing/route_fixture';
import { MawkibPage } from './mawkib_page';

const route = routeFixture({ facilities: SAMPLE_FACILITIES });
let fakes: FakePlatform;
/**
 * Set by `open` while mounting, so it is usable only after that.
 */
let nav: Navigator;

beforeEach(() => {
  JourneyRepository.clearCache();
  fakes = installFakePlatform();
  fakes.assets.files.set('assets/data/journey_data.json', route.json);
});
afterEach(unmountAll);

/**
 * Names only the rows built at the moment, which for a long list is a small part of it; the count
 * line tells the whole.
 */
const rowNames = () =>
  [...document.querySelectorAll<HTMLElement>('[role="listitem"] article')].map((a) => a.ariaLabel);
const countLine = () => document.querySelector('[role="status"]')?.textContent;
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) ?? null;

/**
 * Returns once the route is drawn, which may be before the position is known. A test that depends
 * on the position polls for its effect.
 */
async function open() {
  await mount(
    <NavigatorHost initial={<p>Home</p>} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
  // The promise of `push` settles only when the page is popped, so it is dropped; awaiting it
  // would hang the test.
  await step(() => void nav.push(<MawkibPage />));
  await expect.poll(() => rowNames().length).toBeGreaterThan(0);
}

async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
  await step(() => {
    // React listens for the native input event; set the value the way a keyboard would.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    // React listens at its root, so the event has to bubble to reach `onChange`.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the directory standing at pole 500', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has to install the fakes first.
    fakes.positioning.currentFix = route.fixAt(500, 10);
  });

  it('lists from the walker’s pole onward with gold pills, building only the rows in view', async () => {
    await open();
    await expect.poll(() => rowNames()[0]).toBe('Pole 500');
    expect(rowNames().slice(0, 3)).toEqual(['Pole 500', 'Pole 501', 'Pole 502']);
    expect(rowNames().length).toBeLessThan(30);
    expect(countLine()).toBe('1432 places');
    // Poles 1 to 499 are behind, but they come after the 933 poles from 500 to 1432, so none of
    // their rows is built yet.
    expect(document.body.textContent).not.toContain('behind you');
  });

  it('marks the poles behind in grey, and drops the marks in pole order', async () => {
    await open();
    // The text holds no pole number, so it is matched against facility names; the one match, pole
    // 3, lies before 500 and is marked.
    await type('mawkib');
    await expect.poll(() => rowNames()).toEqual(['Pole 3']);
    expect(document.body.textContent).toContain('behind you');

    // The button's label names the order in force, so pressing "Nearest first" leaves it.
    await step(() => button('Nearest first')!.click());
    expect(button('Pole order')).not.toBeNull();
    expect(document.body.textContent).not.toContain('behind you');
  });

  it('asks for the position once per opening', async () => {
    const current = vi.spyOn(fakes.positioning, 'current');
    await open();
    // Waits until the fix has reordered the list, so a second request caused by that redraw would
    // be counted too.
    await expect.poll(() => rowNames()[0]).toBe('Pole 500');
    expect(current).toHaveBeenCalledTimes(1);
  });
});

describe('the directory without a position', () => {
  it('opened again draws the cached route in its first frame, without the spinner', async () => {
    // Fills the cache that `beforeEach` emptied, as an earlier opening would.
    await JourneyRepository.load();
    const changed: Node[] = [];
    const watch = new MutationObserver((records) =>
      records.forEach((r) => changed.push(...r.addedNodes, ...r.removedNodes)),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    await open();
    watch.disconnect();
    // Tested after the fact, when an added page may have lost its spinner again. The removed
    // wrapper still holds it, which is why removed nodes are gathered too.
    const spinner = (n: Node) =>
      n instanceof Element && n.matches('[role="progressbar"], :has([role="progressbar"])');
    expect(changed.filter(spinner)).toEqual([]);
  });

  it('still reads "Nearest first", lists in pole order and shows no pills', async () => {
    // Without permission no fix is requested and `myPole` stays null, so the list keeps route
    // order although nearest first is still selected.
    fakes.positioning.permission = 'deniedForever';
    await open();
    expect(rowNames().slice(0, 2)).toEqual(['Pole 1', 'Pole 2']);
    expect(button('Nearest first')).not.toBeNull();
    expect(document.querySelector('[aria-label="From you"]')).toBeNull();
    expect(document.body.textContent).toContain('No mawkib data currently available for this pole.');
  });

  it('has a clear control of finger size while there is a query, which empties it and keeps the focus', async () => {
    await open();
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(page.getByRole('button', { name: 'Clear the search' }).query()).toBeNull();
    await type('no such place');
    expect(countLine()).toBe('0 places');
    const clear = page.getByRole('button', { name: 'Clear the search' });
    const { width, height } = clear.element().getBoundingClientRect();
    expect([width, height]).toEqual([48, 48]);
    await userEvent.click(clear);
    expect(input.value).toBe('');
    // The click moves the focus to the clear button, which vanishes with the query; the focus is
    // back in the field only because the handler puts it there.
    expect(document.activeElement).toBe(input);
    expect(countLine()).not.toBe('0 places');
  });

  it.each([
    { chip: 'Mawkibs', rows: ['Pole 3'] },
    { chip: 'Washrooms', rows: ['Pole 12'] },
    { chip: 'Medical', rows: ['Pole 5'] },
    { chip: 'Checkposts', rows: ['Pole 8', 'Pole 1285'] },
  ])('the $chip chip leaves exactly the poles of its category', async ({ chip, rows }) => {
    await open();
    await step(() => button(chip)!.click());
    // One or two rows fit the view, so here the rows built are the complete result.
    expect(rowNames()).toEqual(rows);
    expect([...document.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)).toEqual([chip]);
  });

  it('counts what the chips and the query leave, down to none', async () => {
    await open();
    await step(() => button('Medical')!.click());
    expect(button('Medical')!.getAttribute('aria-pressed')).toBe('true');
    expect(countLine()).toBe('1 place');
    expect(rowNames()).toEqual(['Pole 5']);
    expect(document.body.textContent).toContain('Food & water available');

    // Lifts the category first, so that the zero below is due to the query alone.
    await step(() => button('All')!.click());
    await type('no such place');
    expect(countLine()).toBe('0 places');
    expect(document.body.textContent).toContain('No facilities match your search.');
  });
});

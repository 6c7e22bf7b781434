/*
 * Mounts the real dialogs and toast in a browser page over a fake platform, then checks what is
 * drawn and what is posted. Each test gets a new fake and a new navigator; the dialogs are pushed
 * through that navigator and looked up in the document by test id. Posting runs unawaited beside
 * the dialog, so tests let it settle before they read the inbox or the posted list. Colours, sizes
 * and animation are read as the browser computes them, so the style sheets are under test as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pole, type Facility } from '../../data/journey_data';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NotificationStore } from '../../services/notification_store';
import { NavigatorHost, type Navigator } from '../../ui';
import { channels, contrastRatio } from '../../ui/testing/contrast';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { maybeShowFirstStartBlessing, PoleToast, showMilestone } from './celebrations';

let fakes: FakePlatform;
let nav: Navigator;

beforeEach(async () => {
  // The fake goes in before the mount, so whatever the first render asks of the platform already
  // reaches it.
  fakes = installFakePlatform({});
  fakes.identity.signInAs({ uid: 'u1', displayName: 'Ali', email: 'ali@example.com' });
  await mount(
    <NavigatorHost initial={<div />} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
});
afterEach(unmountAll);

/**
 * The phrases are written out here instead of imported, so a change to one in the texts module
 * fails these tests.
 */
const SALAWAT = 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ وَآلِ مُحَمَّد';
const ABBAS = 'السَّلامُ عَلَيْكَ يَا أَبَا الْفَضْلِ الْعَبَّاسَ';
const HUSSAIN = 'اَلسَّلَامُ عَلَيْكَ يَا أَبَا عَبْدِ اللهِ';

/**
 * Pole `n` is placed at (n - 1) * 50, so pole 1285 gets 64200. Without a facility the list is
 * empty and the dialogs fall back on their own titles; a facility given in part overrides the
 * defaults, so passing only `info` leaves the name "Milestone here".
 */
const milestone = (n: number, facility?: Partial<Facility>) =>
  new Pole(
    n,
    { lat: 32, lng: 44 },
    (n - 1) * 50,
    facility ? [{ name: 'Milestone here', category: 'milestone', info: null, ...facility }] : [],
  );

const dialogs = () => [...document.querySelectorAll<HTMLElement>('[data-testid="milestone-dialog"]')];
/**
 * Texts come in document order, and a paragraph without text still counts as ''. That is why cases
 * without an info expect a trailing ''.
 */
const paragraphs = (el: HTMLElement) => [...el.querySelectorAll('h2, p')].map((p) => p.textContent);

/** Lets the notification, which is not awaited, reach the inbox and the shade. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('milestone dialogs', () => {
  // The poles sit around the limits of `milestoneLook`: 1432 and 1500 take the end of the walk,
  // 1285 alone the entrance, and 1400 and 1431 the remaining look, 1431 being the last pole before
  // the end.
  it.each([
    {
      kind: 'the end of the walk, named after the pole in its notification only',
      pole: milestone(1432, { name: 'Shrine of al-Abbas', info: 'The end of the walk.' }),
      gradient: ['rgb(61, 44, 6)', 'rgb(107, 79, 13)'],
      icon: 'verified',
      lines: [
        'Ziyarat Mubarak',
        'You have completed the walk to Karbala',
        ABBAS,
        SALAWAT,
        'The end of the walk.',
      ],
      button: 'Alhamdulillah',
      notification: ['Shrine of al-Abbas', 'The end of the walk.'],
    },
    {
      kind: 'the end of the walk past the last pole',
      pole: milestone(1500, { name: 'Beyond' }),
      gradient: ['rgb(61, 44, 6)', 'rgb(107, 79, 13)'],
      icon: 'verified',
      lines: ['Ziyarat Mubarak', 'You have completed the walk to Karbala', ABBAS, SALAWAT, ''],
      button: 'Alhamdulillah',
      notification: ['Beyond', 'You have reached an important point on the walk.'],
    },
    {
      kind: 'the entrance of Karbala without a name',
      pole: milestone(1285),
      gradient: ['rgb(11, 61, 46)', 'rgb(19, 92, 67)'],
      icon: 'city',
      lines: ['Entrance of Karbala', 'You have arrived in Karbala', HUSSAIN, SALAWAT, ''],
      button: 'Labbaik Ya Hussain',
      notification: ['Milestone reached', 'You have reached an important point on the walk.'],
    },
    {
      kind: 'another milestone, which has no subtitle',
      pole: milestone(1400, { name: 'First sight', info: 'The dome is ahead.' }),
      gradient: ['rgb(74, 13, 13)', 'rgb(122, 21, 21)'],
      icon: 'mosque',
      lines: ['First sight', ABBAS, SALAWAT, 'The dome is ahead.'],
      button: 'Labbaik Ya Hussain',
      notification: ['First sight', 'The dome is ahead.'],
    },
    {
      kind: 'another milestone without a name',
      pole: milestone(1431),
      gradient: ['rgb(74, 13, 13)', 'rgb(122, 21, 21)'],
      icon: 'mosque',
      lines: ['First Sight of the Dome', ABBAS, SALAWAT, ''],
      button: 'Labbaik Ya Hussain',
      notification: ['Milestone reached', 'You have reached an important point on the walk.'],
    },
  ])('$kind', async ({ pole, gradient, icon, lines, button, notification }) => {
    await step(() => showMilestone(nav, pole));
    const [card] = dialogs();
    expect(paragraphs(card!)).toEqual(lines);
    // The computed style has the CSS variables resolved to rgb values, so both stops can be
    // compared as text, in order, the upper one first.
    const background = getComputedStyle(card!).backgroundImage;
    expect(background).toContain(`${gradient[0]}, ${gradient[1]}`);
    expect(card!.querySelector('svg')?.dataset.icon).toBe(icon);
    const action = card!.querySelector('button')!;
    expect(action.textContent).toBe(button);
    // The label is drawn in the gradient's first colour.
    expect(getComputedStyle(action).color).toBe(gradient[0]);

    await settle();
    // The inbox entry and the posted notification must carry the same words. These can differ from
    // the card: the unnamed pole 1285 is titled "Entrance of Karbala" there and "Milestone
    // reached" here.
    const [entry] = await NotificationStore.all();
    expect([entry?.title, entry?.body, entry?.kind]).toEqual([...notification, 'milestone']);
    expect(fakes.notifications.posted.map((n) => [n.title, n.body, n.channelId])).toEqual([
      [...notification, 'arbaeen_milestones'],
    ]);
  });

  it('still opens when the notification cannot be posted', async () => {
    vi.spyOn(fakes.notifications, 'show').mockRejectedValue(new Error('posting refused'));
    // `post` logs the refusal through `console.debug`; the mock keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await step(() => showMilestone(nav, milestone(1285, { name: 'Entrance' })));
    await settle();
    expect(dialogs()).toHaveLength(1);
    // The inbox copy is written before the post fails.
    expect((await NotificationStore.all()).map((n) => n.title)).toEqual(['Entrance']);
  });
});

/** The contrast of a colour, blended by its alpha, over an opaque ground. */
const contrast = (fg: number[], bg: number[]) =>
  contrastRatio(
    [0, 1, 2].map((i) => fg[i]! * fg[3]! + bg[i]! * (1 - fg[3]!)),
    bg,
  );

describe('the dialog cards', () => {
  it.each([
    {
      kind: 'the end of the walk',
      // An info is passed so that its paragraph has text to measure; an empty one would be skipped
      // below.
      show: () => showMilestone(nav, milestone(1432, { info: 'The end of the walk.' })),
    },
    {
      kind: 'the entrance of Karbala',
      show: () => showMilestone(nav, milestone(1285, { info: 'Welcome.' })),
    },
    {
      kind: 'another milestone',
      show: () => showMilestone(nav, milestone(1400, { info: 'The dome is ahead.' })),
    },
    { kind: 'the blessing', show: () => maybeShowFirstStartBlessing(nav, () => true) },
  ])('$kind keeps every text at 4.5 : 1 or more against the card where it stands', async ({ show }) => {
    await step(show);
    // The blessing opens only after its flag is taken and a frame has passed, so the card is
    // polled for. The selector matches the end of the test id and so finds both kinds of dialog.
    const card = await expect
      .poll(() => document.querySelector<HTMLElement>('[data-testid$="-dialog"]'))
      .not.toBeNull()
      .then(() => document.querySelector<HTMLElement>('[data-testid$="-dialog"]')!);
    const stops = getComputedStyle(card)
      .backgroundImage.match(/rgba?\([^)]*\)/g)!
      .map(channels);
    // `cardAt` blends between the first two stops only; a third colour in the gradient would make
    // its result wrong.
    expect(stops).toHaveLength(2);
    const box = card.getBoundingClientRect();
    // The card's colour at a height on screen: `t` runs from 0 at the top edge to 1 at the bottom
    // and is clamped outside. Halfway down the bronze card, red is 61 + (107 - 61) * 0.5 = 84.
    const cardAt = (y: number) => {
      const t = Math.min(1, Math.max(0, (y - box.top) / box.height));
      return [0, 1, 2].map((i) => stops[0]![i]! + (stops[1]![i]! - stops[0]![i]!) * t);
    };
    const worst: [string, number][] = [];
    for (const el of card.querySelectorAll<HTMLElement>('h2, p, button')) {
      if (!el.textContent?.trim()) continue;
      const fg = channels(getComputedStyle(el).color);
      const r = el.getBoundingClientRect();
      // A button's label stands on the button's own flat colour. Other texts lie on the gradient,
      // so they are measured at their top and bottom edges and the lower contrast counts.
      const behind =
        el.tagName === 'BUTTON'
          ? [channels(getComputedStyle(el).backgroundColor)]
          : [cardAt(r.top), cardAt(r.bottom)];
      worst.push([el.textContent.trim().slice(0, 24), Math.min(...behind.map((bg) => contrast(fg, bg)))]);
    }
    // Comparing the list of failures with an empty one makes a failing run print each text with
    // its ratio.
    expect(worst.filter(([, ratio]) => ratio < 4.5)).toEqual([]);
  });
});

describe('the first-start blessing', () => {
  const blessing = () => document.querySelector<HTMLElement>('[data-testid="blessing-dialog"]');

  it('shows the dialog quote and posts the differently worded notification, then never again', async () => {
    await step(() => maybeShowFirstStartBlessing(nav, () => true));
    await expect.poll(blessing).not.toBeNull();
    expect(paragraphs(blessing()!)).toEqual([
      'Your Journey Begins',
      'Imam Jafar as-Sadiq (A.S) said:',
      '"Whoever visits Hussain A.S while recognizing his rights, Allah shall write for him the reward of 1000 Hajj and 1000 Umrah."',
      SALAWAT,
    ]);
    const action = blessing()!.querySelector('button')!;
    expect([action.textContent, getComputedStyle(action).color]).toEqual([
      'Labbaik Ya Hussain',
      'rgb(15, 61, 62)',
    ]);
    await settle();
    expect(fakes.notifications.posted.map((n) => [n.title, n.body])).toEqual([
      [
        'Your Journey Begins',
        'Imam Jafar as-Sadiq (A.S): "Whoever visits him while recognizing his rights, Allah shall write for him the reward of 1000 Hajj and 1000 Umrah."',
      ],
    ]);

    // The first dialog is closed before the second call, so a blessing found afterwards could only
    // be a new one.
    await step(() => action.click());
    await step(() => maybeShowFirstStartBlessing(nav, () => true));
    // A blessing is pushed one frame after its check; looking sooner could miss one that was still
    // about to open.
    await new Promise((r) => requestAnimationFrame(r));
    expect(blessing()).toBeNull();
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  it('counts as seen once the check began, even when the screen closed before it could show', async () => {
    // `stillShown` answers false from the start, so the call ends after the flag is written and
    // before anything is pushed or posted.
    await step(() => maybeShowFirstStartBlessing(nav, () => false));
    await new Promise((r) => requestAnimationFrame(r));
    expect(fakes.kv.data.get('start_blessing_seen')).toBe(true);
    expect(blessing()).toBeNull();
    await settle();
    expect(fakes.notifications.posted).toEqual([]);
  });
});

describe('the pole toast', () => {
  it('keeps its icons whole beside the wrapping advice, and closes from its cross', async () => {
    const onClose = vi.fn();
    const { container } = await mount(
      <div style={{ width: 388 }}>
        <PoleToast poleNumber={1275} onClose={onClose} />
      </div>,
    );
    const toast = container.querySelector<HTMLElement>('[data-testid="pole-toast"]')!;
    expect(toast.textContent).toContain('Pole 1275 completed');
    expect(toast.textContent).toContain(SALAWAT);
    expect(toast.textContent).toContain('Recite Salawat with every step');
    expect(toast.textContent).toContain(
      'You may be hungry — have some food, stay hydrated, and take a short rest.',
    );
    for (const icon of toast.querySelectorAll('svg')) {
      const { width, height } = icon.getBoundingClientRect();
      // The icon's name stands on both sides only so that a failure tells which icon was squeezed
      // out of square.
      expect([icon.dataset.icon, width]).toEqual([icon.dataset.icon, height]);
      // The drawn width must equal the width attribute, which fails if the row shrinks an icon to
      // make room for the advice.
      expect(width).toBe(Number(icon.getAttribute('width')));
    }
    await step(() => toast.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click());
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('slides down 30 px and fades in over 400 ms', async () => {
    const { container } = await mount(<PoleToast poleNumber={12} onClose={() => {}} />);
    const toast = container.querySelector<HTMLElement>('[data-testid="pole-toast"]')!;
    const [animation] = toast.getAnimations();
    // With the animation paused, setting `currentTime` picks the moment to measure, so the result
    // does not depend on how fast the test runs.
    animation!.pause();
    const at = (ms: number) => {
      animation!.currentTime = ms;
      const style = getComputedStyle(toast);
      // `f` is the matrix's vertical shift in pixels. A transform of "none" parses to the identity
      // matrix, which gives 0.
      return [style.opacity, new DOMMatrix(style.transform).f];
    };
    expect(at(0)).toEqual(['0', -30]);
    expect(at(400)).toEqual(['1', 0]);
  });
});

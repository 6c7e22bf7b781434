// The Ziaraat tab and the reader it opens, over the real route table and a fake bundle.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import ashura from '../../../public/assets/ziyarat/ziyarat_ashura.json?raw';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import type { Navigator } from '../../ui';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { ZiaraatTab } from './ziaraat_tab';
import { ZiyaratDetailPage } from './ziyarat_detail_page';

const PATH = 'assets/ziyarat/test.json';
let fakes: FakePlatform;
let nav: Navigator;

/**
 * Passing undefined as the first screen selects the default reader, which lets a caller set the
 * width alone. The width goes on the container, so the layout narrows without resizing the browser
 * window.
 */
async function open(first = <ZiyaratDetailPage assetPath={PATH} />, width = 412) {
  const app = await mount(
    <ZaverinApp first={first} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
  app.container.style.width = `${width}px`;
  return app;
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
const headings = () => texts('h3');

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(async () => {
  // The root element outlives each mounted app, so a text size set by one test would otherwise
  // carry over into the next.
  document.documentElement.style.fontSize = '';
  await unmountAll();
});

describe('the Ziaraat tab', () => {
  it('lists the four ziyarat in order and opens the one tapped', async () => {
    // Only this one document is in the bundle, so opening any other entry would end in the error
    // state.
    fakes.assets.files.set(
      'assets/ziyarat/ziyarat_arbaeen.json',
      '{"title": "Ziyarat Arbaeen", "arabicTitle": "ع"}',
    );
    await open(<ZiaraatTab />);
    await expect.element(page.getByRole('heading', { name: 'Ziaraat' })).toBeVisible();
    // Title and subtitle are neighbouring spans, so their texts run together with no space
    // between.
    expect(texts('li button')).toEqual([
      'Ziyarat AshuraThe salutation upon Imam Hussain (A.S)',
      'Ziyarat WarithZiyarat of Imam Hussain (A.S)',
      'Ziyarat ArbaeenRecited on the 40th day',
      'Ziyarat Hazrat Abbas (A.S)Salutation upon Abal Fadhl (A.S)',
    ]);
    // The badge icon is the first child of its badge, whereas the chevron comes last in the
    // button, so this selector leaves the chevrons out.
    expect(
      [...document.querySelectorAll('li [data-icon]:first-child')].map((el) => el.getAttribute('data-icon')),
    ).toEqual(['sun', 'menuBook', 'calendarCheck', 'flower']);

    await userEvent.click(page.getByRole('button', { name: /Ziyarat Arbaeen/ }));
    await expect.element(page.getByRole('region', { name: 'Ziyarat Arbaeen' })).toBeVisible();
    // The tab stays on the stack beneath the reader.
    expect(nav.kinds()).toEqual(['screen', 'screen']);
  });
});

describe('the ziyarat reader', () => {
  it('shows the title card, the three headers, no bullets and the coming-soon card for a bare document', async () => {
    // The title alone is enough for a document to be accepted; the other parts are then shown as
    // empty.
    fakes.assets.files.set(PATH, '{"title": "X"}');
    await open();
    await expect.element(page.getByRole('region', { name: 'X' })).toBeVisible();
    const barTitle = page.getByRole('banner').getByText('X').element();
    expect(getComputedStyle(barTitle).fontWeight).toBe('700');
    expect(headings()).toEqual(['Significance', 'How & When to Recite', 'The Ziyarat']);
    // Bullets are the only unordered lists in the reader, as the text lines use an ordered one.
    expect(document.querySelectorAll('ul li')).toHaveLength(0);
    await expect.element(page.getByText('Full text coming soon.')).toBeVisible();
    expect(texts('p').at(-1)).toBe('Source & full text: ');
  });

  it('shows paragraphs, instruction and text lines in order, hiding a blank transliteration', async () => {
    // The number 40 is there to show that a paragraph is turned into text. The last line has a
    // null instruction beside its Arabic, and it comes out as an empty row: its text is dropped
    // but its place in the list is kept.
    fakes.assets.files.set(
      PATH,
      JSON.stringify({
        title: 'T',
        significance: ['why', 40],
        recitationNotes: ['how'],
        sourceUrl: 'https://example.org/t',
        lines: [
          { instruction: 'Face the qibla.' },
          { arabic: 'السَّلَامُ', transliteration: 'as-salāmu', english: 'Peace' },
          { arabic: 'عَلَيْكَ', transliteration: '   ', english: 'be upon you' },
          { instruction: null, arabic: 'dropped' },
        ],
      }),
    );
    await open();
    await expect.element(page.getByText('Face the qibla.')).toBeVisible();
    expect(texts('ul li')).toEqual(['why', '40', 'how']);
    expect(texts('ol > li')).toEqual(['Face the qibla.', 'السَّلَامُas-salāmuPeace', 'عَلَيْكَbe upon you', '']);
    // The third line had a transliteration of three spaces, so only the Arabic and the English
    // paragraphs remain.
    expect(document.querySelectorAll('ol > li')[2]!.querySelectorAll('p')).toHaveLength(2);
    expect(texts('p').at(-1)).toBe('Source & full text: https://example.org/t');
    // The source address appears as plain text, not as a link.
    expect(document.querySelector('a')).toBeNull();
  });

  it.each([
    ['a title given as a number', '{"title": 5}', '"title" must be text, not a number'],
    ['invalid JSON', '{"title": ', 'JSON'],
    ['a top level that is not an object', '[]', 'must be an object, not an array'],
    ['a missing file', undefined, 'No asset assets/ziyarat/ziyarat_ashura.json'],
  ])(
    'shows the error state with the cause for %s, and its back arrow closes the screen',
    async (_, file, cause) => {
      // The row without a file leaves the bundle empty, so its cause comes from the asset loader
      // and not from decoding.
      if (file !== undefined) fakes.assets.files.set('assets/ziyarat/ziyarat_ashura.json', file);
      await open(<ZiaraatTab />);
      await userEvent.click(page.getByRole('button', { name: /Ziyarat Ashura/ }));
      const alert = page.getByRole('alert');
      await expect.element(alert).toHaveTextContent(/^Couldn't load this ziyarat\./);
      // The innerText property turns the line break into a newline, which textContent would not,
      // so the message and its cause can be checked as two lines.
      expect((alert.element() as HTMLElement).innerText.split('\n')).toEqual([
        "Couldn't load this ziyarat.",
        expect.stringContaining(cause),
      ]);
      await userEvent.click(page.getByRole('button', { name: 'Back' }));
      await expect.element(alert).not.toBeInTheDocument();
      expect(nav.kinds()).toEqual(['screen']);
    },
  );

  it('shows only a progress indicator while the document loads', async () => {
    // This promise never settles, which holds the reader in its loading state for the whole test.
    fakes.assets.loadText = () => new Promise(() => {});
    await open();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(document.querySelectorAll('h2, h3')).toHaveLength(0);
  });
});

describe('reading the longest text', () => {
  function assertReadable() {
    const arabic = [...document.querySelectorAll<HTMLElement>('ol p[lang="ar"]')];
    // Guards the loop below, which would pass without checking anything if no lines were found.
    expect(arabic.length).toBeGreaterThan(60);
    for (const p of arabic) {
      expect(p.dir).toBe('rtl');
      // The start of a right-to-left line is its right edge, in a page of either direction.
      expect(getComputedStyle(p).textAlign).toBe('start');
      // A scroll width above the client width means that a word sticks out of its box. The
      // paragraph's text is passed along so a failure names the line.
      expect(p.scrollWidth, p.textContent ?? '').toBeLessThanOrEqual(p.clientWidth);
    }
    const boxes = [...document.querySelectorAll<HTMLElement>('ol > li')].map((li) =>
      li.getBoundingClientRect(),
    );
    // Dropping the first box shifts the index by one, so box i here is compared with the one just
    // above it: the second box must start at or below the bottom of the first.
    boxes.slice(1).forEach((box, i) => expect(box.top).toBeGreaterThanOrEqual(boxes[i]!.bottom));
    for (const li of document.querySelectorAll<HTMLElement>('ol > li')) {
      const inner = [...li.querySelectorAll(':scope > p')].map((child) => child.getBoundingClientRect());
      // Half a pixel of overlap is allowed between paragraphs, since their edges can fall on
      // fractions of a pixel.
      inner.slice(1).forEach((box, i) => expect(box.top).toBeGreaterThanOrEqual(inner[i]!.bottom - 0.5));
      expect(li.scrollWidth).toBeLessThanOrEqual(li.clientWidth);
    }
  }

  it.each([
    ['at 360 px', '', 360],
    ['at 360 px with text at 200 %', '200%', 360],
  ])('wraps Arabic right to left without clipping or overlap %s', async (_, fontSize, width) => {
    document.documentElement.style.fontSize = fontSize;
    // The real bundled document is used here, because invented lines would say little about how
    // its words wrap.
    fakes.assets.files.set(PATH, ashura);
    await open(undefined, width);
    await expect.element(page.getByRole('region', { name: 'Ziyarat Ashura' })).toBeVisible();
    // Measuring before the fonts have arrived would test the widths of a fallback font.
    await document.fonts.ready;
    // Browsers may report the family name with quotation marks, so these are removed before
    // comparing.
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Amiri');
    // Without a loaded face the measurements would describe some other font, and the test could
    // pass for the wrong reason.
    expect(faces.some((face) => face.status === 'loaded')).toBe(true);
    assertReadable();
  });
});

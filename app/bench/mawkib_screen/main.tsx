// The facilities directory over the shipped route with the other adapters faked. The driver opens
// it, types and taps through `window.mawkibBench`; each step resolves once the frame that shows it is drawn.
import '../../src/ui/theme.css';
import '../../src/ui/global.css';
import { createRoot } from 'react-dom/client';
import { JourneyRepository } from '../../src/data/journey_data';
import { installFakePlatform } from '../../src/platform/testing/fakes';
import { MawkibPage } from '../../src/screens/mawkib/mawkib_page';
import { NavigatorHost, type Navigator } from '../../src/ui';

export interface MawkibBench {
  ready: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  type(text: string): Promise<void>;
  tap(label: string): Promise<void>;
  frames(): Promise<void>;
}

declare global {
  interface Window {
    mawkibBench: MawkibBench;
  }
}

/**
 * A frame callback runs before its own frame is painted, so the second request is what puts the
 * resolve after the frame holding the change.
 */
const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

const rowsShown = () => document.querySelector('[role="listitem"]') !== null;

/**
 * Tests at once, then once per frame. It has no time limit, so a condition that stays false leaves
 * the caller waiting.
 */
async function until(test: () => boolean) {
  while (!test()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

async function boot() {
  const fakes = installFakePlatform();
  const route = await fetch(`${import.meta.env.BASE_URL}assets/data/journey_data.json`);
  fakes.assets.files.set('assets/data/journey_data.json', await route.text());
  // Standing at pole 500: the list runs from there, with a distance on every row.
  const data = await JourneyRepository.load();
  // Poles are indexed from zero, so pole 500 is at index 499.
  const here = data.poles[499]!.point;
  fakes.positioning.currentFix = { ...here, accuracyM: 5, heading: -1, speedMps: -1, timestamp: Date.now() };
  let nav: Navigator | null = null;
  createRoot(document.getElementById('root')!).render(
    <NavigatorHost initial={<p>Home</p>} browserHistory={false} navigatorRef={(n) => (nav = n)} />,
  );
  // React may commit after `render` returns, so `nav` can still be null here.
  await until(() => nav !== null);
  const input = () => document.querySelector<HTMLInputElement>('input[type="search"]')!;
  // React shadows `value` on the input element to track it. Calling the prototype's setter
  // bypasses that, so the event below counts as a change; repeating the same text is ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  // Published last, so a driver that sees `ready` can already use `nav`.
  window.mawkibBench = {
    ready: true,
    async open() {
      void nav!.push(<MawkibPage />);
      // Rows left from an earlier page would satisfy this at once, so close before opening again.
      await until(rowsShown);
      await twoFrames();
    },
    async close() {
      nav!.pop();
      await twoFrames();
    },
    async type(text) {
      setValue.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
      await twoFrames();
    },
    async tap(label) {
      // The label must equal the button's whole text; with no match this throws.
      [...document.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
      await twoFrames();
    },
    frames: twoFrames,
  };
}

void boot();

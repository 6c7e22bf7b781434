// The home shell with a walk saved and every adapter faked (the map too), for the browser benchmark.
// The driver taps the Home tab through `window.homeBench` and reads when the journey card shows the saved
// walk, counted in frames from the moment the key-value store handed the record over.
import '../../src/ui/theme.css';
import '../../src/ui/global.css';
import { createRoot } from 'react-dom/client';
import { readConfig, setConfig } from '../../src/config';
import { FakeKeyValueStore, installFakePlatform } from '../../src/platform/testing/fakes';
import { HomePlaceholder } from '../../src/screens/shell/home_placeholder';
import { JourneyProgress } from '../../src/services/journey_state';
import { ZaverinApp } from '../../src/zaverin_app';

export const SAVED_STATUS = 'Pole 700 of 1432 · 36.6 km to go';

export interface TabTap {
  /** From the tap to just after the frame that showed the saved walk. */
  tapToPaintMs: number;
  /** Frames drawn after the record was read and before the one that showed it (0: the next frame). */
  framesAfterRead: number;
  /** From the record being read to just after the frame that showed it. */
  readToPaintMs: number;
}

export interface HomeBench {
  tapHome(): Promise<TabTap>;
  /** Waits for the next frame to be drawn. */
  frame(): Promise<void>;
  storedSalawat(): number | undefined;
  /**
   * While on, a tap on the "Quick access" heading writes a new number straight into the salawat count's
   * text, past React: the frame that any change of the count costs the browser.
   */
  rewriteCountOnHeadingTap(on: boolean): void;
}

declare global {
  interface Window {
    homeBench: HomeBench;
  }
}

/** The store as it is, noting when the journey record was last handed over. */
class NotingStore extends FakeKeyValueStore {
  readAt: number | null = null;
  override async getString(key: string) {
    const value = await super.getString(key);
    if (key.startsWith('journey_progress_')) this.readAt = performance.now();
    return value;
  }
}

/** Resolves just after the next frame has been drawn: a message posted from the frame's callback. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

const cardStatus = () =>
  [...document.querySelectorAll('[role="tabpanel"] section[aria-label="Your journey"] p span')].find(
    (s) => s.closest('[role="tabpanel"]')?.getAttribute('aria-hidden') !== 'true',
  )?.textContent;

async function boot() {
  setConfig(readConfig({}));
  const kv = new NotingStore();
  const fakes = installFakePlatform({ kv, http: { send: async () => ({ status: 200, body: '{}' }) } });
  const route = await fetch(`${import.meta.env.BASE_URL}assets/data/journey_data.json`);
  fakes.assets.files.set('assets/data/journey_data.json', await route.text());
  fakes.identity.signInAs({ uid: 'bench', displayName: 'Zahra Ali', email: 'bench@example.com' });
  const progress = new JourneyProgress({
    active: true,
    currentPole: 700,
    totalPoles: 1432,
    distanceDoneM: 34_950,
    totalDistanceM: 71_550,
    startedAt: new Date(),
    updatedAt: new Date(),
    completed: false,
  });
  kv.data.set('journey_progress_bench', JSON.stringify(progress.toJson()));

  window.homeBench = {
    async tapHome() {
      kv.readAt = null;
      const homeTab = document.querySelector<HTMLElement>('[role="tab"]')!;
      const t0 = performance.now();
      homeTab.click();
      let framesAfterRead = 0;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (cardStatus() === SAVED_STATUS) break;
        if (kv.readAt !== null) framesAfterRead += 1;
      }
      const painted = await new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return { tapToPaintMs: painted - t0, framesAfterRead, readToPaintMs: painted - kv.readAt! };
    },
    frame: () => afterPaint().then(() => undefined),
    storedSalawat: () => kv.data.get('salawat_count_bench') as number | undefined,
    rewriteCountOnHeadingTap(on) {
      rewriting = on;
    },
  };
  let rewriting = false;
  let rewritten = 0;
  document.addEventListener('click', (event) => {
    if (!rewriting || !(event.target as Element).closest('h2')) return;
    const count = document.querySelector('output[aria-label="Salawat count"]')!;
    count.firstChild!.nodeValue = String((rewritten += 1));
  });
  createRoot(document.getElementById('root')!).render(
    <ZaverinApp first={<HomePlaceholder />} browserHistory={false} />,
  );
}

void boot();

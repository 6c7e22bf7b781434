// The whole signed-in app (home shell, its timers, the journey screen on the real map) with the other
// adapters faked, for the hidden-walk benchmark. The driver feeds fixes and hides or shows the app
// through `window.hiddenBench`.
import '../../src/ui/theme.css';
import '../../src/ui/global.css';
import { createRoot } from 'react-dom/client';
import { readConfig, setConfig } from '../../src/config';
import type { PositionFix } from '../../src/platform';
import { installFakePlatform } from '../../src/platform/testing/fakes';
import { HomePlaceholder } from '../../src/screens/shell/home_placeholder';
import { ZaverinApp } from '../../src/zaverin_app';

export interface HiddenBench {
  emit(fix: PositionFix): void;
  /** The app to the background or the screen off (false), and back (true). */
  setActive(active: boolean): void;
}

declare global {
  interface Window {
    hiddenBench: HiddenBench;
  }
}

async function boot() {
  const tiles = new URLSearchParams(location.search).get('tiles') ?? 'http://127.0.0.1:9/{z}/{x}/{y}.png';
  setConfig({ ...readConfig({}), tileUrlTemplate: tiles });
  const fakes = installFakePlatform({
    http: { send: async () => ({ status: 200, body: '{}' }) },
    createMapView: async (container, options) =>
      (await import('../../src/platform/maplibre_map_view')).createMapLibreMapView(container, options),
  });
  const route = await fetch(`${import.meta.env.BASE_URL}assets/data/journey_data.json`);
  fakes.assets.files.set('assets/data/journey_data.json', await route.text());
  fakes.identity.signInAs({ uid: 'bench', displayName: 'Bench', email: 'bench@example.com' });
  fakes.kv.data.set('start_blessing_seen', true);
  window.hiddenBench = {
    emit: (fix) => fakes.positioning.emit(fix),
    setActive: (active) => fakes.lifecycle.setActive(active),
  };
  createRoot(document.getElementById('root')!).render(
    <ZaverinApp first={<HomePlaceholder />} browserHistory={false} />,
  );
}

void boot();

// The home shell over fakes with a walk saved, for the language-switch benchmark: the driver switches
// through `window.switchBench` and reads when the frame showing the new language has been drawn.
import '../../src/ui/theme.css';
import '../../src/ui/global.css';
import { createRoot } from 'react-dom/client';
import { readConfig, setConfig } from '../../src/config';
import { setLanguage, t, type Language } from '../../src/i18n';
import { installFakePlatform } from '../../src/platform/testing/fakes';
import { HomePlaceholder } from '../../src/screens/shell/home_placeholder';
import { ZaverinApp } from '../../src/zaverin_app';

export interface SwitchBench {
  /** From the call to just after the frame that shows the Home tab's heading in `lang`. */
  switchTo(lang: Language): Promise<number>;
}

declare global {
  interface Window {
    switchBench: SwitchBench;
  }
}

const headingShown = (text: string) =>
  [...document.querySelectorAll('[role="tabpanel"][data-active] h2')].some((h) => h.textContent === text);

async function boot() {
  setConfig(readConfig({}));
  const fakes = installFakePlatform({ http: { send: async () => ({ status: 200, body: '{}' }) } });
  const route = await fetch(`${import.meta.env.BASE_URL}assets/data/journey_data.json`);
  fakes.assets.files.set('assets/data/journey_data.json', await route.text());
  fakes.identity.signInAs({ uid: 'bench', displayName: 'Zahra Ali', email: 'bench@example.com' });
  window.switchBench = {
    async switchTo(lang) {
      const t0 = performance.now();
      await setLanguage(lang);
      const wanted = t('home.quickAccess');
      while (!headingShown(wanted)) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(null);
      });
    },
  };
  createRoot(document.getElementById('root')!).render(
    <ZaverinApp first={<HomePlaceholder />} browserHistory={false} />,
  );
}

void boot();

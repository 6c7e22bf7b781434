// The ziyarat reader over the real bundle reader (fetch of the built assets), the rest faked, for the
// browser benchmark. `window.ziyaratBench.open` pushes the reader and resolves with the milliseconds from
// the push to the end of the frame that first paints the text.
import '../../src/ui/theme.css';
import '../../src/ui/global.css';
import { createRoot } from 'react-dom/client';
import { fetchAssetBundle } from '../../src/platform/assets';
import { installFakePlatform } from '../../src/platform/testing/fakes';
import { ZiyaratDetailPage } from '../../src/screens/ziyarat/ziyarat_detail_page';
import { NavigatorHost, type Navigator } from '../../src/ui';

export interface ZiyaratBench {
  ready: boolean;
  open(assetPath: string): Promise<number>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    ziyaratBench: ZiyaratBench;
  }
}

const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
/** Resolves in the first task after the next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function shown(selector: string): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

let nav: Navigator | null = null;
window.ziyaratBench = {
  ready: false,
  async open(assetPath) {
    const start = performance.now();
    void nav!.push(<ZiyaratDetailPage assetPath={assetPath} />);
    await shown('ol p[lang="ar"]');
    await painted();
    return performance.now() - start;
  },
  async close() {
    nav!.pop();
    await twoFrames();
  },
};

installFakePlatform({ assets: fetchAssetBundle });
createRoot(document.getElementById('root')!).render(
  <NavigatorHost
    initial={<p>Bench</p>}
    browserHistory={false}
    navigatorRef={(n) => {
      nav = n;
      window.ziyaratBench.ready = n !== null;
    }}
  />,
);

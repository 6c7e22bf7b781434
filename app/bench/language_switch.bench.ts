// A change of language in Settings, with the CPU slowed four times: from the switch to the drawn frame
// that shows the Home tab (greeting, cards, tiles, tab bar) in the new language, keeping its state. The
// first switch to a language also loads its catalogue; the later ones find it loaded.
import { openBenchPage } from './browser_page';
import { median } from './measure';

const SWITCHES = 20;

const bench = await openBenchPage('language_switch', `document.querySelector('[role="tablist"]') !== null`);
const { page } = bench;
try {
  const to = (lang: string) => page.evaluate((l) => window.switchBench.switchTo(l as 'en'), lang);
  const firstAr = await to('ar');
  await to('en');
  const firstUr = await to('ur');
  const toRtl: number[] = [];
  const toEn: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    toRtl.push(await to(i % 2 ? 'ur' : 'ar'));
    toEn.push(await to('en'));
  }
  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  console.log(`first switch to Arabic (catalogue loaded)      ${ms(firstAr)}`);
  console.log(`first switch to Urdu (catalogue loaded)        ${ms(firstUr)}`);
  console.log(`switch to Arabic or Urdu, median of ${SWITCHES}       ${ms(median(toRtl))}`);
  console.log(`switch back to English, median of ${SWITCHES}        ${ms(median(toEn))}`);
} finally {
  await bench.close();
}

// Draws the app's shrine picture: a simple silhouette of a domed shrine between two minarets in the
// app's golds, on a transparent background. The SVG below is the source; this renders it in the system
// Chromium at the size the splash screen shows it (280 px high) and writes app/public/assets/images/
// shrine.webp, which the app shows, and shrine.png, the fallback for a browser without WebP.
//   node tools/draw_shrine.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets', 'images');
const WIDTH = 305;
const HEIGHT = 280;

function minaret(x) {
  // x is the shaft's left edge; the shaft is 12 units wide.
  const c = x + 6;
  return `
    <rect x="${x}" y="62" width="12" height="130" fill="url(#shaft)"/>
    <rect x="${x - 4}" y="84" width="20" height="5" rx="1.5" fill="#8B6914"/>
    <rect x="${x - 3}" y="126" width="18" height="4" rx="1.5" fill="#8B6914"/>
    <rect x="${x + 3.5}" y="96" width="5" height="12" rx="2.5" fill="#F6E7BE"/>
    <path d="M${x - 1} 62 Q${c} 34 ${x + 13} 62 Z" fill="url(#dome)"/>
    <line x1="${c}" y1="44" x2="${c}" y2="30" stroke="#8B6914" stroke-width="1.6"/>
    <circle cx="${c}" cy="28.5" r="2.2" fill="#B8860B"/>`;
}

function arch(cx, top, halfWidth, bottom, fill) {
  return `<path d="M${cx - halfWidth} ${bottom} V${top + halfWidth} A${halfWidth} ${halfWidth} 0 0 1 ${cx + halfWidth} ${top + halfWidth} V${bottom} Z" fill="${fill}"/>`;
}

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 220" width="${WIDTH}" height="${HEIGHT}">
  <defs>
    <linearGradient id="dome" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F2D27A"/>
      <stop offset="0.55" stop-color="#D4A017"/>
      <stop offset="1" stop-color="#B8860B"/>
    </linearGradient>
    <linearGradient id="shaft" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#E2B84A"/>
      <stop offset="1" stop-color="#B8860B"/>
    </linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#C99A1E"/>
      <stop offset="1" stop-color="#A87A0A"/>
    </linearGradient>
  </defs>
  <rect x="14" y="190" width="212" height="12" rx="4" fill="#8B6914"/>
  ${minaret(31)}
  ${minaret(197)}
  <rect x="52" y="122" width="136" height="70" fill="url(#wall)"/>
  <rect x="48" y="116" width="144" height="8" rx="2" fill="#8B6914"/>
  ${arch(120, 146, 15, 192, '#F6E7BE')}
  ${arch(78, 150, 9, 180, '#EBD08A')}
  ${arch(162, 150, 9, 180, '#EBD08A')}
  <rect x="84" y="100" width="72" height="18" fill="#D4A017"/>
  <rect x="92" y="104" width="6" height="10" rx="3" fill="#F6E7BE"/>
  <rect x="106" y="104" width="6" height="10" rx="3" fill="#F6E7BE"/>
  <rect x="128" y="104" width="6" height="10" rx="3" fill="#F6E7BE"/>
  <rect x="142" y="104" width="6" height="10" rx="3" fill="#F6E7BE"/>
  <path d="M80 101 C78 70 100 56 113 44 C118 39 120 34 120 30 C120 34 122 39 127 44 C140 56 162 70 160 101 Z" fill="url(#dome)"/>
  <line x1="120" y1="31" x2="120" y2="12" stroke="#8B6914" stroke-width="2"/>
  <circle cx="120" cy="18" r="3" fill="#B8860B"/>
  <path d="M116.5 9 A5 5 0 1 0 124 5.5 A4 4 0 1 1 116.5 9 Z" fill="#B8860B"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  // Drawn onto a canvas, which encodes both formats with the alpha channel kept.
  const images = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      return { png: canvas.toDataURL('image/png'), webp: canvas.toDataURL('image/webp', 0.9) };
    },
    { svg, width: WIDTH, height: HEIGHT },
  );
  for (const [ext, url] of Object.entries(images)) {
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    writeFileSync(join(OUT, `shrine.${ext}`), bytes);
    console.log(`wrote shrine.${ext} (${WIDTH} x ${HEIGHT}, ${bytes.length} bytes)`);
  }
} finally {
  await browser.close();
}

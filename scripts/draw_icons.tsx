/**
 * Draws the app's icons from the profile medal: public/icons/icon-192.png and icon-512.png
 * (the medal alone, for "any" use), maskable-512.png (the medal inside the safe zone of a
 * green square) and medal.svg (the favicon). Rendered in Chromium, so they match the app's own
 * drawing. Run with `npm run icons` after changing the medal; the results are committed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { renderToStaticMarkup } from 'react-dom/server';
import { ProfileMedal } from '../src/ui/profile_medal.tsx';
import { chromiumExecutable } from './chromium_executable.ts';
import { errorText } from '../src/errors.ts';

const iconsFolder = resolve(dirname(fileURLToPath(import.meta.url)), '../public/icons');

function medalMarkup(size: number): string {
  return renderToStaticMarkup(<ProfileMedal size={size} ringColour="#FFFFFF" glow={false} />);
}

function page(size: number, body: string, background: string): string {
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;background:${background};display:grid;place-items:center">${body}</body></html>`;
}

async function main(): Promise<void> {
  await mkdir(iconsFolder, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    const shoot = async (name: string, size: number, html: string) => {
      await tab.setViewportSize({ width: size, height: size });
      await tab.setContent(html);
      await tab.screenshot({ path: resolve(iconsFolder, name), omitBackground: true });
      console.log(`icons: ${name}`);
    };
    // The medal fills its box but for a small margin that keeps its points off the edge.
    await shoot('icon-192.png', 192, page(192, medalMarkup(184), 'transparent'));
    await shoot('icon-512.png', 512, page(512, medalMarkup(492), 'transparent'));
    // Launchers may cut a maskable icon to a circle of 80 % of its side: the medal stays inside.
    await shoot(
      'maskable-512.png',
      512,
      page(512, medalMarkup(330), 'linear-gradient(135deg, #16261F, #244736)'),
    );
  } finally {
    await browser.close();
  }
  await writeFile(
    resolve(iconsFolder, 'medal.svg'),
    `${medalMarkup(64).replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"')}\n`,
  );
  console.log('icons: medal.svg');
}

main().catch((error: unknown) => {
  console.error(`icons: ${errorText(error)}`);
  process.exitCode = 1;
});

import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test, type Page, type TestInfo } from '@playwright/test';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';

// The workout screen at the sizes people hold it: a phone upright and sideways, a small phone, and
// a phone at 200 % zoom (a 195 CSS px wide viewport), in both languages and themes, while the user
// gets ready and while counting. Nothing may be cut off, overlap or scroll sideways; the count's
// digits stand at least 120 px tall on the upright phone; axe finds nothing.
const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const sizes = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small', width: 320, height: 568 },
  { name: 'zoomed', width: 195, height: 422 },
] as const;

const vite = serveAppForFile(test);

interface Box {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What is wrong with the screen's layout: parts outside the screen, cut texts, overlaps, sideways scroll. */
function layoutFaults(page: Page, state: 'preparing' | 'training'): Promise<string[]> {
  return page.evaluate((state) => {
    const faults: string[] = [];
    const box = (key: string): Box | undefined => {
      const element = document.querySelector(`[data-key="${key}"]`);
      if (element === null) return undefined;
      const r = element.getBoundingClientRect();
      return { key, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const keys = [
      'workout-close',
      'workout-ready-chip',
      'workout-camera-picker',
      'workout-guidance-chip',
      'workout-count-panel',
      'workout-goal',
      'workout-burned',
      'workout-count-ring',
      'workout-stop-button',
    ];
    // Where the drawing has no room (the zoomed phone), it is kept for screen readers only.
    if (
      state === 'preparing' &&
      document.querySelector('[data-fits="true"] [data-key="workout-setup-guide"]')
    )
      keys.push('workout-setup-guide');
    const boxes = new Map<string, Box>();
    for (const key of keys) {
      const found = box(key);
      if (found === undefined) faults.push(`${key} is missing`);
      else boxes.set(key, found);
    }
    for (const b of boxes.values()) {
      if (
        b.left < -0.5 ||
        b.top < -0.5 ||
        b.right > innerWidth + 0.5 ||
        b.bottom > innerHeight + 0.5
      )
        faults.push(`${b.key} reaches out of the screen: ${JSON.stringify(b)}`);
    }
    const overlap = (a: string, b: string) => {
      const x = boxes.get(a);
      const y = boxes.get(b);
      if (x === undefined || y === undefined) return;
      const w = Math.min(x.right, y.right) - Math.max(x.left, y.left);
      const h = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
      if (w > 0.5 && h > 0.5) faults.push(`${a} overlaps ${b} (${w.toFixed(1)} × ${h.toFixed(1)})`);
    };
    overlap('workout-guidance-chip', 'workout-ready-chip');
    overlap('workout-guidance-chip', 'workout-close');
    overlap('workout-guidance-chip', 'workout-count-panel');
    overlap('workout-ready-chip', 'workout-close');
    overlap('workout-ready-chip', 'workout-camera-picker');
    overlap('workout-goal', 'workout-burned');
    overlap('workout-goal', 'workout-count-ring');
    overlap('workout-burned', 'workout-count-ring');
    overlap('workout-count-ring', 'workout-stop-button');
    overlap('workout-setup-guide', 'workout-guidance-chip');
    overlap('workout-setup-guide', 'workout-count-panel');
    overlap('workout-setup-guide', 'workout-close');
    overlap('workout-setup-guide', 'workout-ready-chip');
    // Every text is shown whole: no element with text is cut by its own box.
    const texts = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-key="workout-count-panel"] *, [data-key="workout-guidance-chip"] *, [data-key="workout-ready-chip"] *',
      ),
    ].filter((element) =>
      [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    for (const element of texts) {
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      )
        faults.push(
          `"${element.textContent}" is cut off: ${element.scrollWidth} × ${element.scrollHeight} in ${element.clientWidth} × ${element.clientHeight}`,
        );
    }
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > innerWidth + 0.5)
      faults.push(`the page scrolls sideways (${scroller.scrollWidth} > ${innerWidth})`);
    return faults;
  }, state);
}

/** The count's figures' own height in CSS px, from the font the page draws them in. */
function countGlyphHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const count = document.querySelector<HTMLElement>('[data-key="workout-count"]')!;
    const style = getComputedStyle(count);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontSize} ${style.fontFamily}`;
    const metrics = context.measureText(count.textContent ?? '');
    return metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
  });
}

async function axeViolations(page: Page): Promise<unknown[]> {
  const scan = await new AxeBuilder({ page }).withTags(wcag).analyze();
  return scan.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const lang of ['en', 'zh'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    test(`${lang}, ${theme}: the workout screen reflows upright, sideways, small and zoomed`, async ({}, testInfo) => {
      test.setTimeout(180_000);
      const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: theme,
        hasTouch: true,
      });
      const page = await context.newPage();
      try {
        // With the pose model on the test-pattern camera nobody is ever in position: the screen
        // stays in its preparing state, with the setup drawing, for as long as the test looks.
        const open = async (estimator: 'model' | 'scripted') => {
          await page.goto(
            `${vite.baseUrl}/e2e/fixtures/workout_page.html?lang=${lang}&estimator=${estimator}&theme=${theme}`,
          );
          await page
            .locator('[data-key="workout-camera-notice"]')
            .getByRole('button')
            .click({ timeout: 60_000 });
        };
        await open('model');
        await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible({
          timeout: 60_000,
        });
        await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveAttribute(
          'data-status',
          '请保持俯卧撑姿势并稳定入镜',
          { timeout: 60_000 },
        );
        for (const size of sizes) {
          await page.setViewportSize(size);
          await page.waitForTimeout(150);
          await shoot(page, testInfo, `preparing-${size.name}-${lang}-${theme}`);
          expect(await layoutFaults(page, 'preparing'), `preparing, ${size.name}`).toEqual([]);
          if (size.name !== 'zoomed')
            await expect(page.locator('[data-key="workout-setup-guide"]')).toBeInViewport();
          if (size.name === 'portrait' || size.name === 'landscape')
            expect(await axeViolations(page), `axe, preparing, ${size.name}`).toEqual([]);
        }

        await page.setViewportSize(sizes[0]);
        await open('scripted');
        await expect(page.locator('[data-key="workout-count"]')).not.toHaveText('0', {
          timeout: 30_000,
        });
        for (const size of sizes) {
          await page.setViewportSize(size);
          await page.waitForTimeout(150);
          await shoot(page, testInfo, `training-${size.name}-${lang}-${theme}`);
          expect(await layoutFaults(page, 'training'), `training, ${size.name}`).toEqual([]);
          const camera = await page.locator('[data-key="workout-camera-area"]').boundingBox();
          const glyph = await countGlyphHeight(page);
          testInfo.annotations.push({
            type: 'count figures',
            description: `${size.name} ${lang} ${theme}: ${glyph.toFixed(1)} px tall`,
          });
          if (size.name === 'portrait') {
            expect(glyph).toBeGreaterThanOrEqual(120);
            expect(await axeViolations(page), 'axe, portrait').toEqual([]);
          }
          if (size.name === 'landscape') {
            // The picture keeps the larger side, and the count stays readable from the floor.
            expect(camera!.width).toBeGreaterThan(size.width / 2);
            expect(camera!.height).toBe(size.height);
            expect(glyph).toBeGreaterThanOrEqual(120);
            expect(await axeViolations(page), 'axe, landscape').toEqual([]);
          }
          if (size.name === 'zoomed') expect(camera!.height).toBeGreaterThan(size.height / 2);
        }
        // The fixed figures are plain text, not headings.
        await expect(page.getByRole('heading')).toHaveCount(0);
      } finally {
        await context.close();
        await browser.close();
      }
    });
  }
}

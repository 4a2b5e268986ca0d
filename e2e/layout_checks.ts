import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * What a person would miss on the screen as it stands: the page scrolling sideways, text cut by
 * a box that hides its overflow or shortened with an ellipsis, text beyond the window's sides, and
 * two texts drawn over each other. Only what is on top is looked at: with a sheet or a dialog open,
 * its own texts; otherwise the shown page's. Texts read only by screen readers (1 px boxes) are left
 * out. Each finding is one line naming the text.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + 0.5)
      faults.push(`the page scrolls sideways (${root.scrollWidth} px)`);

    // The top layer: the last open modal (sheet, dialog), else the page stack's shown page.
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
      (modal) => modal.checkVisibility() && !modal.classList.contains('MuiModal-hidden'),
    );
    const layers = [...document.querySelectorAll<HTMLElement>('#root > *')].filter(
      (layer) => layer.checkVisibility({ visibilityProperty: true }) && !layer.inert,
    );
    const top = modals.at(-1) ?? layers.at(-1) ?? document.body;

    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        element.scrollWidth > element.clientWidth + 1
      )
        faults.push(`scrolls sideways: ${element.tagName} "${element.textContent?.slice(0, 40)}"`);
    }

    const unseen = (element: Element) => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const rect = at.getBoundingClientRect();
        const style = getComputedStyle(at);
        if (rect.width <= 1 && rect.height <= 1) return true;
        if (style.clip.startsWith('rect(0') || style.clipPath === 'inset(50%)') return true;
        if (at.getAttribute('aria-hidden') === 'true' && at.closest('svg') !== null) return true;
      }
      return false;
    };

    interface Shown {
      readonly text: string;
      readonly element: Element;
      readonly rect: DOMRect;
      /** One box per line the text takes. */
      readonly lines: readonly DOMRect[];
    }
    const shown: Shown[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (unseen(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const label = `"${text.slice(0, 40)}"`;
      if (rect.left < -0.5 || rect.right > width + 0.5)
        faults.push(
          `${label} goes beyond the window (${Math.round(rect.left)}–${Math.round(rect.right)} of ${width})`,
        );
      for (
        let at: Element | null = element;
        at !== null && at !== document.body;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1) {
          faults.push(`${label} is cut short with an ellipsis`);
          break;
        }
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const box = at.getBoundingClientRect();
        if (
          (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
          (clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
        ) {
          faults.push(`${label} is clipped by its ${at.tagName.toLowerCase()}`);
          break;
        }
      }
      // A scrolled list hides what lies beyond its window: only the part inside it is drawn.
      let lines = [...range.getClientRects()];
      for (
        let at = element.parentElement;
        at !== null && at !== document.body;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
        const view = at.getBoundingClientRect();
        lines = lines
          .map((line) => {
            const topEdge = Math.max(line.top, view.top);
            const bottomEdge = Math.min(line.bottom, view.bottom);
            return new DOMRect(line.left, topEdge, line.width, bottomEdge - topEdge);
          })
          .filter((line) => line.height > 0);
      }
      shown.push({ text, element, rect, lines });
    }
    // Two texts overlap when their glyph boxes share more than half the shorter one's height.
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        const overlapping = a.lines.some((line) =>
          b.lines.some((other) => {
            const across = Math.min(line.right, other.right) - Math.max(line.left, other.left);
            const down = Math.min(line.bottom, other.bottom) - Math.max(line.top, other.top);
            return across > 2 && down > 0.5 * Math.min(line.height, other.height);
          }),
        );
        if (overlapping) faults.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    }
    return faults;
  });
}

export async function expectNoLayoutFaults(page: Page, where: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  expect(await layoutFaults(page), where).toEqual([]);
}

/**
 * Controls of the top layer (as `layoutFaults` finds it) that a person cannot get to: each is
 * scrolled to the middle of its scrolling boxes as far as they allow, and must then lie inside the
 * window and be what a tap at its centre reaches, not something drawn over it. The scroll
 * positions are put back afterwards.
 */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
      (modal) => modal.checkVisibility() && !modal.classList.contains('MuiModal-hidden'),
    );
    const layers = [...document.querySelectorAll<HTMLElement>('#root > *')].filter(
      (layer) => layer.checkVisibility({ visibilityProperty: true }) && !layer.inert,
    );
    const top = modals.at(-1) ?? layers.at(-1) ?? document.body;
    const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')]
      .filter((element): element is Element => element !== null)
      .filter(
        (element) =>
          element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth,
      )
      .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
    const unreachable: string[] = [];
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], input:not([type="hidden"])',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const target =
        control.tagName === 'INPUT' ? (control.closest('.MuiButtonBase-root') ?? control) : control;
      target.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      // A script may scroll a box that hides its overflow; a finger cannot: at that box's start,
      // the control must lie inside it.
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      let cutBy: Element | undefined;
      for (let below: Element = target; below.parentElement !== null; below = below.parentElement) {
        // A fixed box (a sheet, a dialog) is cut only by the boxes inside it.
        if (getComputedStyle(below).position === 'fixed') break;
        const at = below.parentElement;
        const style = getComputedStyle(at);
        const hidesY = hides(style.overflowY);
        const hidesX = hides(style.overflowX);
        if (!hidesY && !hidesX) continue;
        const [scrolledTop, scrolledLeft] = [at.scrollTop, at.scrollLeft];
        at.scrollTo({
          top: hidesY ? 0 : scrolledTop,
          left: hidesX ? 0 : scrolledLeft,
          behavior: 'instant',
        });
        const inner = target.getBoundingClientRect();
        const outer = at.getBoundingClientRect();
        if (
          (hidesY && (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1)) ||
          (hidesX && (inner.left < outer.left - 1 || inner.right > outer.right + 1))
        )
          cutBy ??= at;
        at.scrollTo({ top: scrolledTop, left: scrolledLeft, behavior: 'instant' });
      }
      const box = target.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
      if (cutBy !== undefined) {
        unreachable.push(
          `${control.tagName.toLowerCase()} "${name}" is cut off by its ${cutBy.tagName.toLowerCase()}`,
        );
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const outside = x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight;
      if (outside || hit === null || !(target.contains(hit) || hit.contains(target))) {
        const where = outside ? 'outside the window' : `under ${hit?.tagName.toLowerCase()}`;
        unreachable.push(`${control.tagName.toLowerCase()} "${name}" stays ${where}`);
      }
    }
    for (const { element, top: y, left: x } of scrollers)
      element.scrollTo({ top: y, left: x, behavior: 'instant' });
    return unreachable;
  });
}

/** Every control's tap area, its invisible margin included, at least 48 × 48 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], input:not([type="hidden"])',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[inert]'))
        continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0) continue;
      // A native input drawn inside a larger control takes the tap of that control.
      const target =
        control.tagName === 'INPUT' ? (control.closest('.MuiButtonBase-root') ?? control) : control;
      const box = target.getBoundingClientRect();
      const after = getComputedStyle(target, '::after');
      const extra = after.content !== 'none' && after.position === 'absolute';
      const w = Math.max(box.width, extra ? parseFloat(after.width) : 0);
      const h = Math.max(box.height, extra ? parseFloat(after.height) : 0);
      if (w < 47.5 || h < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return small;
  });
}

export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.html.slice(0, 120)} (${node.failureSummary ?? ''})`,
    ),
  );
  expect(found, where).toEqual([]);
}

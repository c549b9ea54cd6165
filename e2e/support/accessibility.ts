// Accessibility checks of the page on screen: axe-core's WCAG A and AA rules, and the size of every touch target.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rule sets the app is held to: WCAG 2.0 to 2.2, levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One element a rule found wanting; for contrast, the colours and the ratio axe measured. */
export interface AxeFinding {
  rule: string;
  /** The element's text, or its markup when it has none. */
  element: string;
  foreground?: string;
  background?: string;
  ratio?: number;
}

/** The WCAG A and AA violations on the page now, one finding per element. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // A script tag would break the page's content security policy; an evaluation from the test does not.
    await page.evaluate(readFileSync(axeScript, 'utf8'));
  }
  return page.evaluate(async (tags) => {
    interface Node {
      target: string[];
      html: string;
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    interface Axe {
      run(context: Document, options: object): Promise<{ violations: { id: string; nodes: Node[] }[] }>;
    }
    const { axe } = window as unknown as { axe: Axe };
    // The web sheet's page comes from another origin: it is the provider's to check, not the app's.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data ?? undefined;
        const element = document.querySelector(node.target[0] ?? '');
        const text = element?.textContent.trim() ?? '';
        return {
          rule: violation.id,
          element: text === '' ? node.html.slice(0, 120) : text,
          ...(data === undefined
            ? {}
            : { foreground: data.fgColor, background: data.bgColor, ratio: data.contrastRatio }),
        };
      }),
    );
  }, wcagTags);
}

/** A control smaller than 48 by 48 on screen. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Buttons and links drawn smaller than 48 by 48. The empty areas across the whole window above a
 * sheet's panel, which close it, are left out: their height is whatever room the panel leaves.
 */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, a[href], [role="link"]')]
      .filter((element) => element.closest('[aria-hidden="true"]') === null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent.trim(),
          width: Math.round(box.width),
          height: Math.round(box.height),
          backdrop: box.width >= window.innerWidth && element.textContent === '',
        };
      })
      .filter((target) => !target.backdrop && target.width > 0 && (target.width < 48 || target.height < 48))
      .map(({ name, width, height }) => ({ name, width, height })),
  );
}

/**
 * Waits until nothing on the page moves or fades any more: sheets slide and fade in, and colours are
 * measured once they have settled. Compares the moving styles from one frame to the next.
 */
export async function waitForStillness(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = [...document.querySelectorAll<HTMLElement>('[style*="transform"], [style*="opacity"]')]
        .map((element) => `${element.style.transform}|${element.style.opacity}`)
        .join(';');
      const still = document.getAnimations().length === 0 && moving === (window as { lastMoving?: string }).lastMoving;
      (window as { lastMoving?: string }).lastMoving = moving;
      return still;
    },
    undefined,
    { polling: 'raf' },
  );
}

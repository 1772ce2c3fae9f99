/**
 * Contrast of what stands on a gradient, which axe leaves unmeasured: each visible text and
 * glyph of the page whose ground is a linear gradient is measured against every colour stop
 * of that gradient (laid over the solid ground under it). Text needs 4.5:1, large text (24 px,
 * or 18.66 px bold) and glyphs of the icon font 3:1.
 */
import type { Page } from '@playwright/test';

import { contrastRatio } from '../src/config/appTheme';

interface Drawn {
  text: string;
  colour: string;
  stops: string[];
  under: string;
  large: boolean;
  glyph: boolean;
}

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)" as 0xAARRGGBB. */
function argbOf(css: string): number {
  const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
  if (match === null) throw new Error(`not an rgb colour: ${css}`);
  const [r, g, b] = match.slice(1, 4).map(Number);
  const alpha = Math.round(Number(match[4] ?? 1) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Each text or glyph on a gradient that falls short, with what it stands on and its ratio. */
export async function gradientContrastFailures(page: Page): Promise<string[]> {
  const drawn: Drawn[] = await page.evaluate(() => {
    const found: Drawn[] = [];
    const colours = (image: string) => image.match(/rgba?\([^)]*\)/g) ?? [];
    const solidUnder = (start: Element | null): string => {
      for (let node = start; node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (!/rgba\(0, 0, 0, 0\)|transparent/.test(colour)) return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      // Screens out of view are hidden, so only what is seen is measured; glyphs are hidden
      // from screen readers, not from sight, and are measured too.
      if (!own) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      let ground: Element | null = element;
      while (ground !== null && !getComputedStyle(ground).backgroundImage.includes('gradient')) {
        const colour = getComputedStyle(ground).backgroundColor;
        // A solid ground in between: the gradient is not what the text stands on.
        if (ground !== element && !/rgba\(0, 0, 0, 0\)|transparent/.test(colour)) break;
        ground = ground.parentElement;
      }
      if (ground === null || !getComputedStyle(ground).backgroundImage.includes('gradient'))
        continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      found.push({
        text: (element.textContent ?? '').trim().slice(0, 40),
        colour: style.color,
        stops: colours(getComputedStyle(ground).backgroundImage),
        under: solidUnder(ground.parentElement),
        large: size >= 24 || (bold && size >= 18.66),
        glyph: /material/i.test(style.fontFamily),
      });
    }
    return found;
  });
  const failures: string[] = [];
  for (const item of drawn) {
    const bar = item.large || item.glyph ? 3 : 4.5;
    for (const stop of item.stops) {
      const ratio = contrastRatio(argbOf(item.colour), argbOf(stop), argbOf(item.under));
      if (ratio < bar) {
        const what = item.glyph ? 'a glyph' : JSON.stringify(item.text);
        failures.push(
          `${what} in ${item.colour} on ${stop}: ${ratio.toFixed(2)}:1 (needs ${bar}:1)`,
        );
      }
    }
  }
  return failures;
}

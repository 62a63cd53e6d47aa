/**
 * Measures of the page's controls for the journeys about hands and eyes: every control's box,
 * the room between two of them, and the fill a control shows while pressed.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { type App, STEP_TIMEOUT_MS } from './harness';

/** What a finger can press: every element with a control's role, and the browser's own fields. */
export const CONTROL_SELECTOR = [
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="tab"]',
  'button',
  'input',
  'textarea',
  'select',
  'a[href]',
].join(',');

export interface ControlBox {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control drawn on the page now, scrolled into view or not, with its box: a control out of
 * sight (opacity 0 until it has the focus, or not displayed) is left out, as no finger meets it.
 */
export async function controlBoxes(app: App): Promise<ControlBox[]> {
  return app.page.evaluate((selector) => {
    const boxes: { name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const seen = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!seen) continue;
      const rect = element.getBoundingClientRect();
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element.textContent ?? '').trim();
      boxes.push({ name: label.slice(0, 60), width: rect.width, height: rect.height });
    }
    return boxes;
  }, CONTROL_SELECTOR);
}

/**
 * Fails unless every control on the page is at least 48 x 48 CSS px, naming the state and each
 * control under it; and unless the controls `expected` (by name) are among those measured, so a
 * state that drew nothing cannot pass.
 */
export async function sweepControls(app: App, state: string, expected: string[]): Promise<void> {
  // The list goes on hearing locks while the sweep looks: a row redrawn between the journey's
  // last step and the sweep can hide a control for a moment, so the sweep waits for the expected
  // ones (as `visible` does) before it measures.
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let boxes = await controlBoxes(app);
  let missing = expected.filter((name) => !boxes.some((box) => box.name === name));
  while (missing.length > 0 && Date.now() < deadline) {
    await app.page.waitForTimeout(100);
    boxes = await controlBoxes(app);
    missing = expected.filter((name) => !boxes.some((box) => box.name === name));
  }
  assert.deepEqual(missing, [], `${state}: controls expected in the sweep were not found`);
  // Boxes are laid out in fractions of a pixel; a hundredth is rounding, not a smaller target.
  const small = boxes
    .filter((box) => box.width < 48 - 0.01 || box.height < 48 - 0.01)
    .map((box) => `"${box.name}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
  assert.deepEqual(small, [], `${state}: controls under 48x48`);
}

/** The room between two boxes: across when they stand side by side, down when one is under. */
export async function roomBetween(a: Locator, b: Locator): Promise<number> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  assert.ok(first && second, 'both controls are drawn');
  const across = Math.max(second.x - (first.x + first.width), first.x - (second.x + second.width));
  const down = Math.max(second.y - (first.y + first.height), first.y - (second.y + second.height));
  return Math.max(across, down);
}

/**
 * The colour of the fill laid over a control now, or null when none: what the eye sees change as
 * it is pressed or hovered.
 */
export async function pressFillOf(control: Locator): Promise<string | null> {
  return control.first().evaluate((element) => {
    const fill = element.querySelector(':scope > [data-testid="press-fill"]');
    return fill ? getComputedStyle(fill).backgroundColor : null;
  });
}

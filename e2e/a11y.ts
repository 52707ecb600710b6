import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { Locator, Page, expect } from '@playwright/test';

/** The rules of WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * What Ionic itself renders wrongly, out of the application's reach: the date picker marks the
 * chosen day of its calendar with aria-selected, which a button does not take. Only that finding,
 * on those elements, is set aside; anything else in the picker still counts.
 */
const FRAMEWORK_FAULTS = [
  { rule: 'aria-allowed-attr', target: /^ion-datetime,\.calendar-day/, attribute: 'aria-selected' },
];

function frameworkFault(rule: string, node: NodeResult): boolean {
  return FRAMEWORK_FAULTS.some(
    (fault) =>
      fault.rule === rule &&
      fault.target.test(node.target.join(',')) &&
      node.all
        .concat(node.any, node.none)
        .every((check) => String(check.data).includes(fault.attribute)),
  );
}

/**
 * The serious and critical violations axe finds in the page as it stands, one line per element:
 * "rule: element — what is wrong". An empty list is a pass.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !frameworkFault(violation.id, node))
        .map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? violation.help}`,
        ),
    );
}

/** Whether the focus is on `target` or inside it, looking into shadow roots. */
export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active) {
      if (active === element || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab (Shift+Tab with `backwards`) until `target` has the focus; fails after `limit` presses. */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, limit = 25 } = {},
): Promise<void> {
  for (let press = 0; press < limit; press++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  expect(await hasFocus(target), `Tab never reached ${target.toString()}`).toBe(true);
}

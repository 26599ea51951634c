/*
 * Runs axe-core inside a Playwright page and turns serious findings into test failures. The
 * library text is read once at load and injected into a page on demand; results come back as plain
 * data, are filtered by impact, and can be narrowed to one element before the assertion prints
 * what is left.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { settled } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe-core over the whole page as it is drawn now; only the violations come back. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // The injected global lives as long as the document, so a second check on the same page skips
  // this, while a reload brings the injection back.
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 240), failureSummary: n.failureSummary })),
    }));
  });
}

/** The violations a release may not carry. */
export function blocking(violations: AxeViolation[]): AxeViolation[] {
  // Minor, moderate and null impacts drop out here.
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.html}\n      ${n.failureSummary?.replace(/\n/g, ' | ')}`).join('\n')}`)
    .join('\n');
}

/** axe-core finds nothing critical or serious on the page, or inside the element `within` names. */
export async function assertNoBlocking(page: Page, screen: string, within?: string): Promise<void> {
  await settled(page);
  const all = blocking(await axeViolations(page));
  const found: typeof all = [];
  for (const violation of all) {
    const nodes = [];
    for (const node of violation.nodes) {
      // Without `within` every node counts. With it, a node counts only if its first selector
      // still finds an element at or under that scope; a selector matching nothing gives
      // undefined, so the node is dropped.
      const inside =
        within === undefined ||
        (await page.evaluate(([target, scope]) => document.querySelector(target)?.closest(scope) != null, [node.target[0], within] as const));
      if (inside) nodes.push(node);
    }
    // A violation whose nodes all lie outside the scope disappears entirely.
    if (nodes.length > 0) found.push({ ...violation, nodes });
  }
  assert.deepEqual(found, [], `${screen}: ${describeViolations(found)}`);
}

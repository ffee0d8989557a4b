import type { Frame, Page } from 'playwright-core';

// axe's own script, evaluated in the page: no script tag, so a page's content policy cannot stop it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const AXE_SOURCE: string = (require('axe-core') as { source: string }).source;

/** The rules of WCAG 2.2 A and AA (2.0 and 2.1 included) and axe's best practices. */
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
  /** For colour-contrast: the colours axe measured. */
  fgColor?: string;
  bgColor?: string;
}

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  nodes: AxeNode[];
}

interface RawViolation {
  id: string;
  impact: AxeViolation['impact'];
  nodes: {
    target: unknown[];
    html: string;
    failureSummary?: string;
    any: { data?: { fgColor?: string; bgColor?: string } | null }[];
  }[];
}

/** Runs axe over the document of `target` (its frames are left out; scan them on their own). */
export async function runAxe(target: Page | Frame, tags = WCAG_22_AA): Promise<AxeViolation[]> {
  await target.evaluate(AXE_SOURCE);
  // A text, not a function: the test's compiler would rewrite an async function with helpers
  // the page does not have.
  const options = JSON.stringify({ runOnly: tags, iframes: false });
  const raw = (await target.evaluate(
    `axe.run(document, ${options}).then((result) => JSON.parse(JSON.stringify(result.violations)))`,
  )) as RawViolation[];
  return raw.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      html: node.html.slice(0, 160),
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      fgColor: node.any[0]?.data?.fgColor,
      bgColor: node.any[0]?.data?.bgColor,
    })),
  }));
}

/** One line per failing node, for a readable test failure. */
export function describeViolations(violations: AxeViolation[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.impact} ${violation.id}: ${node.target} (${node.summary})`,
    ),
  );
}

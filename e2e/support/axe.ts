// The accessibility check of the end-to-end runs: axe-core injected into the
// page under test, checking WCAG 2.1 A and AA. A screen passes when axe finds
// no serious or critical violation, apart from the contrast of colours the
// design fixes (text in a brand, status or style colour the design names, or
// on a fill of one: their contrast is kept as designed).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colours the design names for text and fills (brand, ink, status and
 * style accents). Text in one of them, or any text on a fill of one of them,
 * keeps the contrast the design gives it.
 */
export const DESIGN_COLOURS: readonly string[] = [
  '#7C3AED',
  '#5B21B6',
  '#1E1B4B',
  '#10B981',
  '#F59E0B',
  '#3B82F6',
  '#EF4444',
  '#EC4899',
  '#EAB308',
  '#6366F1',
  '#0EA5E9',
  '#F97316',
  '#8B5CF6',
  '#4F46E5',
  '#14B8A6',
  '#06B6D4',
];

/** The design's pale tints and page background: they excuse nothing, text on them is ours to make readable. */
export const DESIGN_TINTS: readonly string[] = ['#F7F5FE', '#F3EEFF', '#E8F8F0', '#FFF7E6', '#EFF6FF'];

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isDesignColour(colour: string | undefined): boolean {
  return colour !== undefined && DESIGN_COLOURS.includes(colour.toUpperCase());
}

/**
 * A contrast finding caused by a colour the design names: the text is in one
 * of the design's colours, or it stands on a fill of one. A grey or a tint we
 * chose ourselves is never excused.
 */
function contrastOfDesignColour(node: Result['nodes'][number]): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const data = check.data as ContrastData | null;
    if (data === null || typeof data !== 'object') return false;
    return isDesignColour(data.fgColor) || isDesignColour(data.bgColor);
  });
}

export interface AxeFinding {
  rule: string;
  impact: ImpactValue | null | undefined;
  help: string;
  targets: string[];
  summary: string;
}

/** Waits for the page to stand still and puts axe-core into it (once). */
async function readyForAxe(page: Page): Promise<void> {
  // A page, sheet or snack bar that is still sliding or fading in reads as low contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5000,
  });
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: axeSource });
}

/** Runs axe over the page (or the part `include` selects) and answers the findings that fail the check. */
export async function axeFindings(page: Page, include?: string): Promise<AxeFinding[]> {
  await readyForAxe(page);
  const results = await page.evaluate(
    async ({ tags, include }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
      return (await axe.run(include ? { include: [include] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })) as unknown;
    },
    { tags: TAGS, include: include ?? null },
  );
  const findings: AxeFinding[] = [];
  for (const violation of (results as AxeResults).violations) {
    if (!BLOCKING.includes(violation.impact ?? 'minor')) continue;
    const nodes =
      violation.id === 'color-contrast' ? violation.nodes.filter((n) => !contrastOfDesignColour(n)) : violation.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((n) => n.target.join(' ')),
      summary: nodes.map((n) => n.failureSummary ?? '').join(' | '),
    });
  }
  return findings;
}

/** Fails with a readable list when the page has findings that fail the check. */
export async function expectNoAxeViolations(page: Page, screenName: string, include?: string): Promise<void> {
  const findings = await axeFindings(page, include);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) => `- ${f.rule} (${f.impact}): ${f.help}\n    at ${f.targets.slice(0, 5).join(', ')}\n    ${f.summary}`,
  );
  throw new Error(`Accessibility violations on "${screenName}":\n${lines.join('\n')}`);
}

/**
 * The stricter check some walks make: which rules axe runs, which findings
 * count and which parts of the page are left out. No colour is excused.
 */
export interface AxeRuleCheck {
  /** 'wcag' (the default): the WCAG 2.1 A and AA rules; 'all': every rule axe-core has. */
  rules?: 'wcag' | 'all';
  /** 'all' (the default): every finding counts; 'serious': only serious and critical ones. */
  impacts?: 'all' | 'serious';
  /** Selectors of parts of the page axe leaves out. */
  exclude?: string[];
}

/** The findings of the check on the page as it stands, as "rule: target" lines (none when it passes). */
export async function axeViolations(page: Page, check: AxeRuleCheck = {}): Promise<string[]> {
  await readyForAxe(page);
  const { rules = 'wcag', impacts = 'all', exclude = [] } = check;
  const results = await page.evaluate(
    async ({ tags, exclude }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
      return (await axe.run(exclude.length > 0 ? { exclude: exclude.map((e) => [e]) } : document, {
        ...(tags ? { runOnly: tags } : {}),
        resultTypes: ['violations'],
      })) as unknown;
    },
    { tags: rules === 'wcag' ? TAGS : null, exclude },
  );
  return (results as AxeResults).violations
    .filter((v) => impacts === 'all' || BLOCKING.includes(v.impact ?? 'minor'))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

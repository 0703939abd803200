// Runs axe-core inside the page: its source is injected from node_modules, so no network is
// needed and the checked page is exactly the one the journey is on. It is evaluated through the
// browser's tooling rather than added as a script tag, which the page's policy rightly refuses.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = require.resolve('axe-core/axe.min.js')

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> }
  }
}

/** Runs axe on the page (or on the part matched by `include`) and returns its results. */
export async function runAxe(page: Page, opts: { include?: string; options?: RunOptions } = {}): Promise<AxeResults> {
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'))
  return page.evaluate(
    ([include, options]) => window.axe!.run(include ? { include: [include] } : document, options ?? {}),
    [opts.include, opts.options] as const,
  )
}

/** The violations at or above `minImpact` (default critical), plus any rule named in `alsoRules`. */
export function violations(results: AxeResults, minImpact: ImpactValue = 'critical', alsoRules: string[] = []): Result[] {
  const order: ImpactValue[] = ['minor', 'moderate', 'serious', 'critical']
  const floor = order.indexOf(minImpact)
  return results.violations.filter((v) => alsoRules.includes(v.id) || order.indexOf(v.impact ?? 'minor') >= floor)
}

/** A short text of violations for an assertion message: rule, impact and the first targets. */
export function describeViolations(list: Result[]): string {
  return list
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.slice(0, 5).map((n) => n.target.join(' ')).join('\n  ')}`)
    .join('\n')
}

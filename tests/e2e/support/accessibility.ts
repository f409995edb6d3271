import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const BLOCKING = new Set(['serious', 'critical'])

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** what axe finds serious or critical on the page as it is now (WCAG 2.x A and AA rules) */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const builder = () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  // a page opened with browser.newPage() has no room for the blank page axe gathers its frames' results in
  const result = await builder()
    .analyze()
    .catch((err: unknown) => {
      if (err instanceof Error && err.message.includes('browser.newContext()')) return builder().setLegacyMode(true).analyze()
      throw err
    })
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      // the contrast rule says which colours met; the others say what is missing
      targets: v.nodes.map((n) => `${n.target.join(' ')}  (${(n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? ''})`).slice(0, 8),
    }))
}

/** fails with a readable list when the screen has a serious or critical accessibility fault */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await accessibilityFindings(page).catch(async (err: unknown) => {
    // the app restarted under the check (an installed update reloads it): check the new page
    if (!(err instanceof Error && err.message.includes('Execution context was destroyed'))) throw err
    await page.waitForLoadState('load')
    return accessibilityFindings(page)
  })
  if (findings.length === 0) return
  // a toast fading out is half see-through for a moment; a fault that stays is still there a moment later
  await page.waitForTimeout(700)
  const lasting = await accessibilityFindings(page)
  if (lasting.length === 0) return
  report(lasting, where)
}

function report(findings: Finding[], where: string): never {
  const lines = findings.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
  throw new Error(`accessibility faults on ${where}:\n${lines.join('\n')}`)
}

import type { Page } from 'playwright-core'
import { PHONE, snap } from './harness'

/** the phone widths every screen is looked at in */
export const WIDTHS = [320, 375, 414] as const

/** a screenshot per phone width, named `<name>-<width>`; the page ends at the usual width */
export async function snapWidths(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: PHONE.height })
    await page.waitForTimeout(150)
    await snap(page, `${name}-${width}`)
  }
  await page.setViewportSize(PHONE)
}

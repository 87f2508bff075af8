import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Taps a control of the sandbox cashier until the cashier has closed. The sheet lets taps go for a
 * moment after it opens (the second tap of a double tap), so one tap may not be taken; a tap on
 * "确认支付" while it settles is not taken either.
 */
export async function tapUntilClosed(cashier: Locator, control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if (!(await cashier.isVisible())) return 'closed'
      await control.tap({ timeout: 1000 }).catch(() => undefined)
      return (await cashier.isVisible()) ? 'open' : 'closed'
    })
    .toBe('closed')
}

/*
 * Checks when a complaint's comment reaches the report: trimmed under `other`, and dropped when
 * blank or given with another reason.
 */
import { expect, it } from 'vitest'
import { buildPromotionReport } from './promotion-report-menu'
import type { PromotionReport } from './use-promotion'

it.each<[string, Parameters<typeof buildPromotionReport>, PromotionReport]>([
  ['another reason drops the comment', ['misleading', 'это ложь'], { reason: 'misleading' }],
  ['other with a comment keeps it trimmed', ['other', '  не то  '], { reason: 'other', comment: 'не то' }],
  ['other with spaces only sends the reason', ['other', '   '], { reason: 'other' }],
  ['other without a comment', ['other', ''], { reason: 'other' }],
])('a report: %s', (_name, [reason, comment], expected) => {
  // `toEqual` ignores undefined keys, so a report with `comment: undefined` would pass too.
  expect(buildPromotionReport(reason, comment)).toEqual(expected)
})

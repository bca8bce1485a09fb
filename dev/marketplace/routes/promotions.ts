/*
 * Serves demo advertising: lists by placement, impression and report calls, and the SVG pictures
 * the creatives point to. The creatives are rebuilt for each request that needs them from the
 * static and web app origins. A report puts a creative's id into a set kept per state and account,
 * and the placement route leaves out the ids in the asking account's set. Impressions are checked
 * but leave nothing in that shared data.
 */
import { promotionNodes, promotionSvg, type PromotionShape } from '../../fixtures/promotions'
import { demoAccounts } from '../../fixtures/users'
import { bodyOf, isFilledText, json, problem, validation } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount, viewerOf } from './access'
import { sendBytes } from './static-files'

const reasons = new Set(['irrelevant', 'misleading', 'offensive', 'other'])
/**
 * Typed as plain strings so that text cut from a file name can be tested before it is cast to a
 * shape.
 */
const shapes = new Set<string>(['banner', 'cover', 'square'])

// Kept beside each state, as a reset builds a new one: account id → the creatives it reported.
const reportedByState = new WeakMap<MarketplaceState, Map<string, Set<string>>>()

/**
 * Creates the missing levels on first use and returns the live set, so adding to the result
 * records a report. A new state starts with no reports, and the weak key lets the old entry go
 * with its state.
 */
function reportedBy(state: MarketplaceState, accountId: string): Set<string> {
  let byAccount = reportedByState.get(state)
  if (!byAccount) reportedByState.set(state, (byAccount = new Map()))
  let reported = byAccount.get(accountId)
  if (!reported) byAccount.set(accountId, (reported = new Set()))
  return reported
}

/**
 * Marked advertising: the creatives of each placement (without those the asking user reported),
 * impressions (seen in the request log) and reports, and the drawn pictures on the static origin.
 */
export function registerPromotions(router: Router, state: () => MarketplaceState, webAppOrigin: string): void {
  // A function, because the static origin is looked up at request time rather than when the routes
  // are registered.
  const nodes = () => promotionNodes(state().origins.static ?? 'http://127.0.0.1', webAppOrigin)

  router.add('api', 'GET', '/promotions/:placement', (ctx, { placement }) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    // A visitor has no account to keep reports under, so an empty set stands in and nothing is
    // filtered out.
    const reported = viewer ? reportedBy(state(), viewer.id) : new Set<string>()
    // Some viewers are shown no advertising under a listing.
    if (placement === 'listing_bottom' && viewer?.id === demoAccounts.viewerQuiet) return json({ promotions: [] })
    // An unknown placement matches no creative and gives an empty list, not a 404.
    return json({ promotions: nodes().filter((node) => node.placement === placement && !reported.has(node.id)) })
  })

  router.add('api', 'POST', '/promotion-impressions', (ctx) => {
    const { creativeId } = bodyOf(ctx)
    // Only the presence of an id is checked; it is not looked up among the creatives.
    if (!isFilledText(creativeId)) return validation('/creativeId', 'Нет идентификатора объявления.')
    return { status: 204 }
  })

  router.add('api', 'POST', '/users/me/promotions/:id/report', (ctx, { id = '' }) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    // Checked before the body, so an unknown creative answers 404 whatever reason came with it.
    if (!nodes().some((node) => node.id === id)) return problem(404, 'not-found', 'Объявление не найдено.')
    const body = bodyOf(ctx)
    if (typeof body.reason !== 'string' || !reasons.has(body.reason)) return validation('/reason', 'Неизвестная причина жалобы.')
    // A comment may be left out even for `other`. A null comment is refused, since only
    // `undefined` counts as absent.
    if (body.comment !== undefined && (body.reason !== 'other' || typeof body.comment !== 'string')) return validation('/comment', 'Комментарий только для причины «Другое».')
    // Adding to a set makes a repeated report harmless: it changes nothing and gets 204 again.
    reportedBy(state(), account.id).add(id)
    return { status: 204 }
  })

  router.add('static', 'GET', '/promotions/:file', (ctx, { file = '' }) => {
    // The greedy first group runs to the last suitable hyphen, so ids may contain hyphens:
    // `bottom-a-cover.svg` gives the id `bottom-a` and the shape `cover`.
    const match = /^(.+)-([a-z]+)\.svg$/.exec(file)
    const node = match ? nodes().find((candidate) => candidate.id === match[1]) : undefined
    // A malformed name, an unknown creative and an unknown shape share one 404. After this line
    // the cast of `match[2]` to a shape holds.
    if (!match || !node || !shapes.has(match[2]!)) return problem(404, 'not-found', 'Файл не найден.')
    const picture = promotionSvg(node.id, match[2] as PromotionShape, node.title ?? 'Реклама')
    return sendBytes(ctx, { bytes: Buffer.from(picture, 'utf8') }, 'image/svg+xml')
  })
}

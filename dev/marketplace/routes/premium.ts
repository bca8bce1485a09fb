import type { AccountFixture } from '../../fixtures/users'
import { bodyOf, isFilledText, json, problem, send, type Answer, type RouteContext } from '../http'
import { isPremium } from '../listing-views'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

/** The limits the demo market sets, for the tests that read them back. */
export const limitSeeds = {
  /** How many machines a category takes from an account without premium, unless staff set another number. */
  standardOffers: 3,
  premiumOffers: 10,
  standardRadiusKm: 25,
  premiumRadiusKm: 100,
  /** Its radius limit is below every option the app offers, for accounts without premium. */
  tightRadiusCategory: 'tow-truck',
  tightRadiusKm: 2,
} as const

/** The site's audience of a session-transfer token. */
const siteAudience = 'web'

/** The categories where the account may place no more machines, with how many the category takes. */
export function fullCategories(state: MarketplaceState, account: AccountFixture): { categoryId: string; max: number }[] {
  const counts = new Map<string, number>()
  for (const l of state.listings.values()) {
    if (l.ownerAccountId === account.id && l.kind === 'offer' && l.status !== 'closed') counts.set(l.categoryId, (counts.get(l.categoryId) ?? 0) + 1)
  }
  const premium = isPremium(account)
  return state.categories.flatMap((c) => {
    const max = premium ? limitSeeds.premiumOffers : (account.offerLimits?.[c.id] ?? limitSeeds.standardOffers)
    return (counts.get(c.id) ?? 0) >= max ? [{ categoryId: c.id, max }] : []
  })
}

function interestState(account: AccountFixture, categoryId: string | null): string {
  const inCategory = categoryId === null ? undefined : account.premiumInterestByCategory?.[categoryId]
  if (inCategory) return inCategory
  if (account.premiumInterest) return account.premiumInterest
  if (isPremium(account)) return 'premium'
  return account.user?.invited ? 'invited' : 'open'
}

const reasons = ['more_offers', 'wider_radius']

/** One of the three request shapes, and nothing besides: {reason, categoryId} for a known category, or {listingId}. */
function isInterestRequest(state: MarketplaceState, body: Record<string, unknown>): boolean {
  const keys = Object.keys(body).sort().join(',')
  if (keys === 'listingId') return isFilledText(body.listingId)
  return keys === 'categoryId,reason' && reasons.includes(body.reason as string) && state.categories.some((c) => c.id === body.categoryId)
}

function withCategory(ctx: RouteContext, state: MarketplaceState): string | Answer {
  const categoryId = ctx.query.get('categoryId')
  if (!categoryId) return problem(422, 'validation', 'Укажите категорию.', { errors: [{ pointer: '/categoryId', detail: 'Укажите категорию.' }] })
  return state.categories.some((c) => c.id === categoryId) ? categoryId : problem(404, 'not-found', 'Категория не найдена.')
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function sitePage(ctx: RouteContext, heading: string, lead: string): 'handled' {
  const html = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Векса Премиум</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:2rem 1.25rem;max-width:36rem;line-height:1.5}h1{font-size:1.5rem}li{margin:.25rem 0}</style></head>
<body><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(lead)}</p>
<ul><li>Новые заказы раньше остальных</li><li>Больше техники в каждой категории</li><li>Уведомления о заказах в радиусе до 100 км</li></ul>
</body></html>`
  send(ctx.res, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }, body: html })
  return 'handled'
}

/**
 * The per-category limits on machines and on the notification radius, the premium-interest state and
 * requests, the link the server prepares to the premium site, and that one-page site on the static service.
 */
export function registerPremium(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/users/me/offer-limits', (ctx) => {
    const account = requireAccount(ctx, state())
    return isAnswer(account) ? account : json(fullCategories(state(), account))
  })

  router.add('api', 'GET', '/users/me/radius-limit', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const categoryId = withCategory(ctx, state())
    if (typeof categoryId !== 'string') return categoryId
    if (isPremium(account)) return json({ maxKm: limitSeeds.premiumRadiusKm })
    return json({ maxKm: categoryId === limitSeeds.tightRadiusCategory ? limitSeeds.tightRadiusKm : limitSeeds.standardRadiusKm })
  })

  router.add('api', 'GET', '/users/me/premium-interest', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    let categoryId: string | null = null
    if (ctx.query.has('categoryId')) {
      const known = withCategory(ctx, state())
      if (typeof known !== 'string') return known
      categoryId = known
    }
    return json({ state: interestState(account, categoryId) })
  })

  router.add('api', 'POST', '/users/me/premium-interest', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const body = bodyOf(ctx)
    if (!isInterestRequest(state(), body)) return problem(422, 'validation', 'Не удалось разобрать запрос.')
    return json({ received: true }, 202)
  })

  // The address the server prepares when the device cannot hand the session over itself: a hand-over
  // link of its own, made from the session of the request's access token.
  router.add('api', 'GET', '/premium/link', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const site = state().origins.static ?? 'http://127.0.0.1'
    const bearer = /^Bearer (.+)$/.exec(ctx.headers.authorization ?? '')?.[1] ?? ''
    const transfer = state().tokens.transferFor(bearer, siteAudience)
    return json({ url: transfer ? `${site}/auth/transfer?token=${encodeURIComponent(transfer.accessToken)}` : site + '/' })
  })

  router.add('static', 'GET', '/', (ctx) => sitePage(ctx, 'Векса Премиум', 'Войдите, чтобы узнать условия для вашего аккаунта.'))
  router.add('static', 'GET', '/auth/transfer', (ctx) => {
    const token = ctx.query.get('token') ?? ''
    const accountId = token ? state().tokens.takeTransfer(token, siteAudience) : null
    const name = accountId ? (state().accounts.get(accountId)?.user?.displayName ?? 'Без имени') : null
    return name
      ? sitePage(ctx, 'Векса Премиум', `Вы вошли как ${name}.`)
      : sitePage(ctx, 'Векса Премиум', 'Ссылка для входа устарела. Откройте страницу из приложения ещё раз.')
  })
}

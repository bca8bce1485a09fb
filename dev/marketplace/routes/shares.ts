/*
 * Records shares, takes one outcome for each and turns link codes into in-app paths. Creating a
 * share checks its target and stores it in the state under its id, while the answered link carries
 * a separate short code. The outcome call uses the id, and the link route searches stored shares
 * by code before it turns to the fixtures. Ids from the former app are looked up in fixtures
 * alone.
 */
import { legacyLinkFixtures, shareLinkFixtures } from '../../fixtures/share-links'
import { bodyOf, isFilledText, json, problem, validation, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState, StoredShare } from '../state'
import { newToken } from '../tokens'
import { isAnswer, viewerOf } from './access'

function createShare(ctx: RouteContext, state: MarketplaceState, webAppOrigin: string): Answer {
  // Visitors share too; only a token that no longer works is refused, so the app renews it.
  const viewer = viewerOf(ctx, state)
  if (isAnswer(viewer)) return viewer
  const body = bodyOf(ctx)
  if (!isFilledText(body.deviceId)) return validation('/deviceId', 'Нет идентификатора устройства.')
  // The part common to all targets. Leaving `target` out of the type makes each branch below add
  // it together with the id that belongs to it.
  const share: Omit<StoredShare, 'target'> = {
    id: `sh-${newToken(8)}`,
    code: newToken(6),
    deviceId: body.deviceId,
    accountId: viewer?.id ?? null,
    createdAt: new Date().toISOString(),
    outcome: null,
  }
  // Has a value after the switch because the default branch returns instead of falling through.
  let stored: StoredShare
  switch (body.target) {
    case 'listing':
      // The listing must exist at this moment only; resolving the link later does not check it
      // again.
      if (!isFilledText(body.listingId) || !state.listings.has(body.listingId)) return validation('/listingId', 'Метка не найдена.')
      stored = { ...share, target: 'listing', listingId: body.listingId }
      break
    case 'profile': {
      const profileId = body.profileId
      // Walks the accounts because `profileId` is the id of the nested user record, not of the
      // account. Accounts without a profile never match, as the id is filled text.
      if (!isFilledText(profileId) || ![...state.accounts.values()].some((a) => a.user?.id === profileId)) return validation('/profileId', 'Пользователь не найден.')
      stored = { ...share, target: 'profile', profileId }
      break
    }
    case 'app':
      stored = { ...share, target: 'app' }
      break
    default:
      return validation('/target', 'Неизвестно, чем делятся.')
  }
  // Keyed by the id, not the code, so outcomes are found directly while the link route has to
  // scan.
  state.shares.set(stored.id, stored)
  return json({ id: stored.id, url: `${webAppOrigin}/s/${stored.code}` }, 201)
}

function reportOutcome(ctx: RouteContext, state: MarketplaceState, id: string): Answer {
  const share = state.shares.get(id)
  if (!share) return problem(404, 'not-found', 'Запись не найдена.')
  // Decided before the body is read, so a repeated report gets 409 even when its body is
  // malformed.
  if (share.outcome) return problem(409, 'already-reported', 'Итог уже получен.')
  const body = bodyOf(ctx)
  if (body.outcome !== 'shared' && body.outcome !== 'dismissed') return validation('/outcome', 'Итог — shared или dismissed.')
  // The channel is optional, but if present it must be filled text and go with `shared`;
  // `dismissed` with a channel is refused.
  if (body.channel !== undefined && (body.outcome !== 'shared' || !isFilledText(body.channel))) return validation('/channel', 'Канал бывает только у отправленной ссылки.')
  if (!isFilledText(body.deviceId)) return validation('/deviceId', 'Нет идентификатора устройства.')
  // Without a channel the key is left out altogether, not stored as `undefined`.
  share.outcome = { outcome: body.outcome, ...(isFilledText(body.channel) ? { channel: body.channel } : {}), deviceId: body.deviceId }
  return { status: 204 }
}

function pathOfShare(share: StoredShare): string {
  // Encoding keeps an id inside one path segment even if it contains a slash. The assertion relies
  // on `createShare` storing a listing id with every `listing` share.
  if (share.target === 'listing') return `/listings/${encodeURIComponent(share.listingId!)}`
  if (share.target === 'profile') return `/users/${encodeURIComponent(share.profileId!)}`
  return '/'
}

/**
 * `undefined` is the agreed sign for a link that was not found, so both link routes fail in the
 * same way.
 */
function resolved(path: string | undefined): Answer {
  return path === undefined ? problem(404, 'not-found', 'Ссылка не найдена или устарела.') : json({ path })
}

/** Share records with their outcomes, and the short and former-app links resolved to in-app paths. */
export function registerShares(router: Router, state: () => MarketplaceState, webAppOrigin: string): void {
  router.add('api', 'POST', '/shares', (ctx) => createShare(ctx, state(), webAppOrigin))
  router.add('api', 'PATCH', '/shares/:id', (ctx, { id }) => reportOutcome(ctx, state(), id!))
  router.add('api', 'GET', '/shares/links/:code', (_ctx, { code }) => {
    const made = [...state().shares.values()].find((share) => share.code === code)
    // A recorded share wins over a fixture with the same code. The own-key test stops a code such
    // as `constructor` from picking up an inherited member of the fixture object.
    return resolved(made ? pathOfShare(made) : Object.hasOwn(shareLinkFixtures, code!) ? shareLinkFixtures[code!] : undefined)
  })
  router.add('api', 'POST', '/shares/opens', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const body = bodyOf(ctx)
    if (!isFilledText(body.deviceId)) return validation('/deviceId', 'Нет идентификатора устройства.')
    // Equal results mean both ids were given or neither was, and both cases are refused. With only
    // `shareId` filled, true differs from false and the call passes.
    if (isFilledText(body.shareId) === isFilledText(body.referralCode)) return validation('', 'Нужен ровно один из shareId и referralCode.')
    return json({ recorded: true }, 201)
  })
  router.add('api', 'GET', '/shares/legacy-links/:id', (_ctx, { id }) => resolved(Object.hasOwn(legacyLinkFixtures, id!) ? legacyLinkFixtures[id!] : undefined))
}

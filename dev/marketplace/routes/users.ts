import type { AccountFixture } from '../../fixtures/users'
import { json, problem } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount, viewerOf } from './access'

const unknownUser = () => problem(404, 'not-found', 'Пользователь не найден.')

function accountOfUser(state: MarketplaceState, userId: string): AccountFixture | undefined {
  return [...state.accounts.values()].find((account) => account.user?.id === userId)
}

/** The page offers the call to a signed-in viewer on someone else's page, unless the user hides the number. */
const callable = (user: AccountFixture, viewer: AccountFixture | null) => viewer !== null && viewer.id !== user.id && user.phoneHidden !== true

/** Public user pages: the record anyone may read, and the number for those the page offers the call. */
export function registerUsers(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/users/:id', (ctx, { id = '' }) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const account = accountOfUser(state(), id)
    const user = account?.user
    if (!account || !user) return unknownUser()
    const premiumEnds = user.premiumEndsAt === null ? Number.NaN : Date.parse(user.premiumEndsAt)
    return json({
      id: user.id,
      displayName: user.displayName,
      avatarFileId: user.avatarFileId,
      avatarUrl: user.avatarUrl,
      userType: user.userType,
      rating: user.rating,
      premium: premiumEnds > Date.now(),
      regionCode: user.regionCode,
      createdAt: account.createdAt,
      callable: callable(account, viewer),
    })
  })

  router.add('api', 'GET', '/users/:id/contact', (ctx, { id = '' }) => {
    const viewer = requireAccount(ctx, state())
    if (isAnswer(viewer)) return viewer
    const account = accountOfUser(state(), id)
    if (!account?.user) return unknownUser()
    if (!callable(account, viewer)) return problem(403, 'forbidden', 'Пользователь скрыл номер.')
    return json({ phone: account.phone })
  })
}

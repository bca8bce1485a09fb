import { seededCallouts, type CalloutNode } from '../../fixtures/callouts'
import { json, problem } from '../http'
import type { Router } from '../router'
import { OperationError, type MarketplaceState } from '../state'
import { isAnswer, requireAccount, viewerOf } from './access'

interface CalloutBook {
  byPlacement: Record<string, CalloutNode[]>
  /** Account id → the callouts it hid, which its lists no longer hold. */
  dismissed: Map<string, Set<string>>
}

// Kept beside each state, as a reset builds a new one.
const books = new WeakMap<MarketplaceState, CalloutBook>()

function bookOf(state: MarketplaceState): CalloutBook {
  let book = books.get(state)
  if (!book) books.set(state, (book = { byPlacement: seededCallouts(), dismissed: new Map() }))
  return book
}

function dismissedBy(book: CalloutBook, accountId: string): Set<string> {
  let dismissed = book.dismissed.get(accountId)
  if (!dismissed) book.dismissed.set(accountId, (dismissed = new Set()))
  return dismissed
}

const known = (book: CalloutBook, id: string) => Object.values(book.byPlacement).some((list) => list.some((callout) => callout.id === id))

/**
 * The app's own banners: each placement's list (without those the asking user hid), showings
 * and hides. Both writes land in the request log; tests make them fail with scripted answers.
 */
export function registerCallouts(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/callouts/:placement', (ctx, { placement = '' }) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const book = bookOf(state())
    const hidden = viewer ? dismissedBy(book, viewer.id) : new Set<string>()
    return json({ callouts: (book.byPlacement[placement] ?? []).filter((callout) => !hidden.has(callout.id)) })
  })

  for (const action of ['shown', 'dismiss'] as const) {
    router.add('api', 'POST', `/users/me/callouts/:id/${action}`, (ctx, { id = '' }) => {
      const account = requireAccount(ctx, state())
      if (isAnswer(account)) return account
      const book = bookOf(state())
      if (!known(book, id)) return problem(404, 'not-found', 'Плашка не найдена.')
      if (action === 'dismiss') dismissedBy(book, account.id).add(id)
      return { status: 204 }
    })
  }
}

/** The control operation `set-callouts`: a placement's list, as given `callouts`. */
export function setCallouts(state: MarketplaceState, op: Record<string, unknown>): unknown {
  const { placement, callouts } = op
  if (typeof placement !== 'string' || placement === '') throw new OperationError('placement is a non-empty text')
  if (!Array.isArray(callouts)) throw new OperationError('callouts is a list of callout records')
  bookOf(state).byPlacement[placement] = callouts as CalloutNode[]
  return { ok: true, callouts }
}

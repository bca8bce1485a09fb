// The map's bottom card: one creative per turn, a new turn when the app opens again or the turn has
// lasted 10 minutes while the map shows; closed, it stays away until the next turn.
import { useQuery } from '@tanstack/react-query'
import { useMatch } from '@tanstack/react-router'
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react'
import { rotatingPromotionsQuery, usePromotionActions, type Promotion, type PromotionActions } from '../notifications/use-promotion'
import { useAppOpenCount } from '../shell/app-open-count'
import { useScreenVisible } from '../shell/screen-visibility'
import { pickRotatingPromotion, promotionTurn, writeLastSeen } from './map-promotions'

const closedTurns = new Map<string, number>()
const closeListeners = new Set<() => void>()
const subscribeClosed = (listener: () => void) => {
  closeListeners.add(listener)
  return () => closeListeners.delete(listener)
}

function useSignedIn(): boolean {
  return useMatch({ from: '/_app', shouldThrow: false })?.context.signedIn ?? false
}

export interface RotatingPromotion {
  promotion: Promotion | null
  promotionActions: PromotionActions
  closePromotion: () => void
}

export function useRotatingPromotion(slot: string): RotatingPromotion {
  const signedIn = useSignedIn()
  const appOpen = useAppOpenCount()
  const shown = useScreenVisible()
  const closed = useSyncExternalStore(subscribeClosed, () => closedTurns.get(slot), () => undefined)
  // Evaluated again whenever an input changes; the table keeps the turn between evaluations.
  const [inputs, setInputs] = useState({ appOpen, shown, turn: promotionTurn(slot, appOpen, shown) })
  let turn = inputs.turn
  if (inputs.appOpen !== appOpen || inputs.shown !== shown) {
    turn = promotionTurn(slot, appOpen, shown)
    setInputs({ appOpen, shown, turn })
  }
  const served = useQuery(rotatingPromotionsQuery(slot, turn)).data
  const actions = usePromotionActions(slot, turn)
  const promotionActions = useMemo<PromotionActions>(
    () => ({
      ...actions,
      shown: (promotion, position) => {
        if (!signedIn) writeLastSeen(slot, promotion.id)
        actions.shown(promotion, position)
      },
    }),
    [actions, signedIn, slot],
  )
  // Only once the turn's list is there: a pick made before it would hold the turn empty.
  const picked = served ? pickRotatingPromotion(slot, turn, served, signedIn) : null
  const promotion = closed === turn ? null : (served?.find((candidate) => candidate.id === picked) ?? null)
  const closePromotion = useCallback(() => {
    closedTurns.set(slot, turn)
    for (const listener of closeListeners) listener()
  }, [slot, turn])
  return { promotion, promotionActions, closePromotion }
}

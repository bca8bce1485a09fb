import type { AccountRole } from '../core/current-account'

/** The view of a public user, as far as sharing reads it. */
export interface UserProfile {
  id: string
  role: AccountRole
}

export type RoleLabel = 'Исполнитель' | 'Заказчик'

export function roleLabel(profile: Pick<UserProfile, 'role'>): RoleLabel {
  return profile.role === 'executor' ? 'Исполнитель' : 'Заказчик'
}

// Saving the profile form. Apart from the account record because only the profile screen saves:
// the record is read at start, and this code (with the map's saved camera it clears) is not.
import type { QueryClient } from '@tanstack/react-query'
import type { PaymentForm } from '../listings/listings'
import { clearSavedCamera } from '../map/saved-camera'
import { toApiError } from './api-error'
import { api } from './app-client'
import { isUserRecord, malformed, setMeUser, type MeResponse, type ProfileValues, type WirePaymentMethod } from './current-account'
import { queryKeys } from './query-keys'

const saveFailed = 'Не удалось сохранить профиль. Попробуйте ещё раз.'
const wireOfPaymentForm: Record<PaymentForm, WirePaymentMethod> = { cash: 'cash', 'bank-transfer': 'bank_transfer' }

/** Where the server's field errors of a profile save belong: API field → profile form field. */
export const profileFieldMap = {
  displayName: 'name',
  avatarFileId: 'avatar',
  entityType: 'legalForm',
  regionCode: 'regionCode',
  acceptedPaymentMethods: 'paymentForms',
} as const satisfies Record<string, keyof ProfileValues>

/**
 * Saves the profile form. No network check first: offline the request fails as a network error.
 * A changed region forgets the map's camera, so that the map opens on the new region.
 */
export async function updateProfile(values: ProfileValues, client: QueryClient): Promise<void> {
  const previousRegion = client.getQueryData<MeResponse>(queryKeys.users.me())?.user?.regionCode
  const result = await api.users.me.patch({
    displayName: values.name,
    avatarFileId: values.avatar?.fileId ?? null,
    entityType: values.legalForm,
    regionCode: values.regionCode,
    acceptedPaymentMethods: values.paymentForms.map((form) => wireOfPaymentForm[form]),
  })
  if (result.error) throw toApiError(result.error, saveFailed)
  if (!isUserRecord(result.data)) throw malformed(saveFailed, result.status)
  const user = result.data
  setMeUser(client, user)
  if (user.regionCode !== previousRegion) clearSavedCamera()
  await Promise.all([client.invalidateQueries({ queryKey: ['listings'] }), client.invalidateQueries({ queryKey: queryKeys.listings.mine() })])
}

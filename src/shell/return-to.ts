import { isInAppPath } from '../core/in-app-path'

/**
 * The search of `/signin` and `/onboarding`: `returnTo` is where the user goes afterwards, so it is
 * kept only as a path of this app; a full address, "//host" or "/\host" is dropped like any other
 * value.
 */
export function returnToSearch(search: Record<string, unknown>): { returnTo?: string } {
  const { returnTo } = search
  return isInAppPath(returnTo) ? { returnTo } : {}
}

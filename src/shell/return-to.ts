import { isInAppPath } from '../core/in-app-path'

/**
 * The search of `/signin` and `/onboarding`: `returnTo` is where the user goes afterwards, so it is
 * kept only as a path of this app; a full address, "//host" or "/\host" is dropped like any other
 * value. A dropped value is set to undefined rather than left out: the router lays the validated
 * search over the raw one, so a key left out would keep its raw value.
 */
export function returnToSearch(search: Record<string, unknown>): { returnTo: string | undefined } {
  const { returnTo } = search
  return { returnTo: isInAppPath(returnTo) ? returnTo : undefined }
}

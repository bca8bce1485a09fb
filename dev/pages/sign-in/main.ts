// The app's own client and sign-in, driven from the browser tests through `window.signInPage`
// (the app itself has no screens that sign in yet).
import { api, discardAccessToken, endSession, mayHaveSession, restoreSession, signIn, transferSession } from '../../../src/core/app-client'
import { boot } from '../../../src/core/device-identity'

type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string; status?: number }

/** Errors do not cross `page.evaluate` with their fields: hand over what tests compare. */
async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() }
  } catch (error) {
    const { name, message, status } = error as { name: string; message: string; status?: number }
    return { ok: false, name, message, ...(status === undefined ? {} : { status }) }
  }
}

const me = async () => {
  const result = await api.users.me.get()
  return { status: result.status, data: result.data }
}

const signInPage = {
  signIn: (returnTo?: string) => outcome(() => signIn({ returnTo })),
  restoreSession: () => outcome(restoreSession),
  endSession: () => outcome(endSession),
  transferSession: (audience: string) => outcome(() => transferSession(audience)),
  discardAccessToken,
  mayHaveSession,
  me: () => outcome(me),
  /** Parallel reads of the signed-in user's record. */
  parallel: (count: number) => outcome(() => Promise.all(Array.from({ length: count }, me))),
  /** A visitor's read. */
  categories: () =>
    outcome(async () => {
      const result = await api.equipment.categories.get()
      return { status: result.status }
    }),
  storage: () => ({ ...window.localStorage }),
}

declare global {
  interface Window {
    signInPage?: typeof signInPage
  }
}

await boot()
window.signInPage = signInPage
document.body.dataset.ready = 'true'

/*
 * Stands in for the native sign-in plugin on web by refusing each call, with one message for the
 * session methods and another for the token store.
 */
import { WebPlugin } from '@capacitor/core'
import type { NativeAuthPlugin } from './native-auth'

const noSession = 'System authentication sessions are not implemented on web.'
const noStore = 'Native refresh-token storage is not implemented on web.'

/** The browser has neither a system sign-in session nor a secure store. */
export class NativeAuthWeb extends WebPlugin implements NativeAuthPlugin {
  /**
   * Rejects rather than answering `supported: false`, so a caller has to handle the failure as
   * well as the answer.
   */
  async supportsHttpsCallback(): Promise<{ supported: boolean }> {
    throw this.unimplemented(noSession)
  }

  async authorize(): Promise<{ url?: string }> {
    throw this.unimplemented(noSession)
  }

  async readRefreshToken(): Promise<{ token?: string }> {
    throw this.unimplemented(noStore)
  }

  async writeRefreshToken(): Promise<void> {
    throw this.unimplemented(noStore)
  }

  async clearRefreshToken(): Promise<void> {
    throw this.unimplemented(noStore)
  }
}

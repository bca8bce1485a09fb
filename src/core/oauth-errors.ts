// The sign-in's failures, apart from the OAuth client, which loads with its first request.

/** The sign-in is over: the token endpoint refused the grant, or no refresh token is stored. */
export class SessionRejectedError extends Error {
  override name = 'SessionRejectedError'
}

export const sessionExpiredMessage = 'Сессия истекла. Войдите заново.'

export const authUnavailableMessage = 'Сервер авторизации недоступен. Попробуйте ещё раз.'

/** The token endpoint could not be used now; a later attempt may succeed. */
export class AuthUnavailableError extends Error {
  override name = 'AuthUnavailableError'
  /** 0 when no answer came (with the exception as cause), else the HTTP status. */
  readonly status: number

  constructor(status: number, options?: ErrorOptions) {
    super(authUnavailableMessage, options)
    this.status = status
  }
}

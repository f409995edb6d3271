/** A refusal the shopper should read: answered as a status 500 envelope with this message. */
export class ApiError extends Error {
  constructor(message: string, readonly data: unknown = []) {
    super(message)
  }
}

/** The caller has no valid session: answered as a status 401 envelope. */
export class NotLoggedIn extends Error {
  constructor(message = '请先登录') {
    super(message)
  }
}

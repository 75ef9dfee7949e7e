// A browser refuses to send a header value holding a line break, a NUL or a character beyond
// U+00FF, and fails the request before it leaves. Such a token would fail every request, the
// sign-in that could replace it included, so it is never kept.
const NOT_IN_HEADER = /[\0\r\n\u0100-\uffff]/

/** Whether the value can be sent as the `authorization` header: a non-empty text a browser takes. */
export function usableToken(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && !NOT_IN_HEADER.test(v)
}

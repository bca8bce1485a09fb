/**
 * The one check for an address that came from outside the code (storage, a link, a query
 * parameter) before the app navigates to it: a path on the app's own origin. "//host" and "/\host"
 * would be read by URL parsers as another host, and control characters are dropped or split on by
 * some of them, so a text that carries any of these is no in-app path.
 */
export function isInAppPath(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith('/')) return false
  const second = value[1]
  if (second === '/' || second === '\\') return false
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  return !/[\u0000-\u001f\u007f-\u009f]/.test(value)
}

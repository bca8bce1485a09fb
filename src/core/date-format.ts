const formats = new Map<string, Intl.DateTimeFormat>()

/**
 * The ru-RU date format of these options, made on first use and kept: a formatter is costly to
 * make (a page's first one sets up the engine's calendar data, a long task on a mid-range phone),
 * and lists ask for the same few on every row.
 */
export function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options)
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('ru-RU', options)
    formats.set(key, format)
  }
  return format
}

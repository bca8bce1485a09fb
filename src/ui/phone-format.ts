// Russian numbers under +7: the text rules of the phone field. Every edit is described by
// the raw text the element holds and its caret; the field then shows `value` and puts the
// caret at `caret`.

export const nationalLength = 10
export const phonePrefix = '+7 '
export const phoneMask = '+7 000 000-00-00'

/** The text with every character that is not a decimal digit removed. */
export const phoneDigits = (text: string): string => text.replace(/\D/g, '')

/** Exactly eleven digits beginning with the country code 7 or the trunk prefix 8. */
export const isValidPhone = (text: string): boolean => /^[78]\d{10}$/.test(phoneDigits(text))

/**
 * The national digits of a typed or pasted text, at most ten. After a leading "+7" every
 * digit is national; otherwise a leading 7 or 8 of a number that is not exactly ten digits
 * long is taken for the country code or the trunk prefix.
 */
export function nationalPhoneDigits(text: string): string {
  if (text.startsWith('+7')) return phoneDigits(text.slice(2)).slice(0, nationalLength)
  const digits = phoneDigits(text)
  const national = digits.length !== nationalLength && /^[78]/.test(digits) ? digits.slice(1) : digits
  return national.slice(0, nationalLength)
}

/** "+7 123 456-78-90", each group only as far as digits exist; "" for none. */
export function formatNationalPhone(digits: string): string {
  if (digits === '') return ''
  const groups = [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6, 8), digits.slice(8, 10)]
  let text = phonePrefix + groups[0]
  if (groups[1]) text += ` ${groups[1]}`
  if (groups[2]) text += `-${groups[2]}`
  if (groups[3]) text += `-${groups[3]}`
  return text
}

/** A stored number in the field's format; anything that is not a valid number as it was. */
export const formatPhone = (text: string): string => (isValidPhone(text) ? formatNationalPhone(nationalPhoneDigits(text)) : text)

/** How many national digits the text has before the position. */
export const digitsBefore = (text: string, position: number): number => nationalPhoneDigits(text.slice(0, position)).length

/** The position just after the n-th national digit (the prefix's 7 is not one); 3 for none. */
export function positionAfterDigit(formatted: string, count: number): number {
  if (count <= 0) return phonePrefix.length
  let seen = 0
  for (let index = phonePrefix.length; index < formatted.length; index++) {
    if (/\d/.test(formatted[index]!) && ++seen === count) return index + 1
  }
  return formatted.length
}

export type PhoneEdit = { value: string; caret: number }

/** The value of the digits (cut to ten), with the caret after the k-th of them. */
function commit(digits: string, caretDigits: number): PhoneEdit {
  const national = digits.slice(0, nationalLength)
  const value = formatNationalPhone(national)
  const caret = positionAfterDigit(value, Math.min(Math.max(caretDigits, 0), national.length))
  return { value, caret }
}

/** The digits an edit leaves, before they are cut to ten: after "+7" all of them count. */
function editedDigits(raw: string): string {
  return raw.startsWith('+7') ? phoneDigits(raw.slice(2)) : nationalPhoneDigits(raw)
}

/** A change of the text by the user: typing, deleting, overtyping a selection. */
export function editPhone(raw: string, caret: number): PhoneEdit {
  let digits = editedDigits(raw)
  // Counted before the cut, so that the caret follows a digit typed past the tenth.
  let before = editedDigits(raw.slice(0, caret)).length
  // A number typed with its own 8 or 7 in front of ten digits: that first digit is the
  // trunk prefix or the country code, not the start of the national number.
  if (digits.length > nationalLength && /^[78]/.test(digits)) {
    digits = digits.slice(1)
    before -= 1
  }
  return commit(digits, before)
}

/**
 * A paste of `pasted` over the selection `start`…`end` of the shown text. Whatever comes
 * past the tenth digit is cut: a leading 8 or 7 already in the field is a digit of the
 * number (+7 812 …), not a trunk prefix.
 */
export function pastePhone(shown: string, start: number, end: number, pasted: string): PhoneEdit {
  const digits = nationalPhoneDigits(shown)
  const before = digitsBefore(shown, start)
  const after = digitsBefore(shown, end)
  const piece = nationalPhoneDigits(pasted)
  const joined = digits.slice(0, before) + piece + digits.slice(after)
  return commit(joined, Math.min(before + piece.length, joined.length))
}

/** A text the browser put into the element before the field took it over. */
export function readFilledPhone(text: string): PhoneEdit {
  const value = formatNationalPhone(nationalPhoneDigits(text))
  return { value, caret: value === '' ? phonePrefix.length : value.length }
}

// Mobile numbers of mainland China: eleven digits, 1 and then one of 3, 4, 5, 7, 8, 9.
export const MOBILE_PATTERN = /^1[345789]\d{9}$/
export const MOBILE_LENGTH = 11

export const isMobile = (text: string) => MOBILE_PATTERN.test(text)

// A country code written before the number ("+86 138…", "0086-138…", "(+86)138…", "86 138…").
// A bare "86" counts only with a separator after it, so typing "86…" digit by digit is left alone.
const COUNTRY_CODE = /^\s*(?:\(?(?:\+|00)86\)?|86(?=[\s-]))[\s-]*/

/**
 * What a mobile input keeps of typed or pasted text: the digits, then at most eleven of them.
 * Separators go first, so a pasted "138-0000-0001" is whole; the inputs carry no `maxlength`,
 * which would cut the pasted text before its separators are gone.
 */
export const mobileInput = (text: string) =>
  text.replace(COUNTRY_CODE, '').replace(/\D/g, '').slice(0, MOBILE_LENGTH)

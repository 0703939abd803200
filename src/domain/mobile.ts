// Mobile numbers of mainland China: eleven digits, 1 and then one of 3, 4, 5, 7, 8, 9.
export const MOBILE_PATTERN = /^1[345789]\d{9}$/
export const MOBILE_LENGTH = 11

export const isMobile = (text: string) => MOBILE_PATTERN.test(text)

/** What a mobile input keeps of typed or pasted text: digits only, at most eleven. */
export const mobileInput = (text: string) => text.replace(/\D/g, '').slice(0, MOBILE_LENGTH)

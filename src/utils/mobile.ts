// The mobile number rule, one for the screens and the demo server: the whole text is 11 digits,
// "1" then one of 3 to 9.

export const MOBILE = /^1[3-9]\d{9}$/

export const isMobile = (text: string): boolean => MOBILE.test(text)

/** A mobile number as the account pages show it: 138****0001; a text shorter than seven stays as it is. */
export function maskMobile(mobile: string): string {
  return mobile.length < 7 ? mobile : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

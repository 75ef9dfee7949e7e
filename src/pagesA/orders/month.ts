/**
 * Builds the closing timestamp of a month from its "YYYY-MM" text, leap years included: "2024-02"
 * gives "2024-02-29 23:59:59".
 */
const two = (n: number | string) => String(n).padStart(2, '0')

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The last second of a "YYYY-MM" month. */
export function monthEnd(month: string): string {
  const [y, m] = month.split('-').map(Number)
  return `${month}-${two(daysIn(y, m))} 23:59:59`
}

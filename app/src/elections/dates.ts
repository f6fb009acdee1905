// Dates are written through i18n/format; what is left here is arithmetic on them.

/** The start of the full hour `hours` hours after the one `now` lies in. */
export function fullHourAfter(now: Date, hours: number): Date {
  const result = new Date(now.getTime());
  result.setHours(result.getHours() + hours, 0, 0, 0);
  return result;
}

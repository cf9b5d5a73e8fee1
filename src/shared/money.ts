/** The amount in whole rupees, halves away from zero: 2.5 gives 3. */
export function wholeRupees(amount: number): number {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return Object.is(whole, -0) ? 0 : whole;
}

/** "₹" and the amount in whole rupees, halves away from zero, no grouping: 2.5 gives "₹3". */
export function rupees(amount: number): string {
  return `₹${wholeRupees(amount)}`;
}

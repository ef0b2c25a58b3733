/** An amount in one currency: one line of a float, a count or a balance. */
export interface CurrencyAmount {
  readonly currency: string;
  readonly amount: number;
}

/** Which way the money goes; `index` is the number stored in calculation records. */
export class TradeDirection {
  /** The agent holds the source currency and gives the target currency: quote below market. */
  static readonly sell = new TradeDirection('sell', 0);
  /** The client holds the target currency and converts it to the source: quote above market. */
  static readonly buy = new TradeDirection('buy', 1);
  static readonly values: readonly TradeDirection[] = [TradeDirection.sell, TradeDirection.buy];

  private constructor(
    readonly name: 'sell' | 'buy',
    readonly index: number,
  ) {}

  toString(): string {
    return `TradeDirection.${this.name}`;
  }
}

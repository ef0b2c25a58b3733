/** How the commission value is read; `index` is the number stored in calculation records. */
export class CommissionMode {
  /** A percentage of the market rate. */
  static readonly percentage = new CommissionMode('percentage', 0, '%');
  /** A number of pips (0.01 or 0.0001 of a rate unit, by source currency). */
  static readonly points = new CommissionMode('points', 1, 'pips');
  /** A percentage written as fen (whole percent) and li (tenths): 1.5 is 1 fen 5 li. */
  static readonly fenli = new CommissionMode('fenli', 2, '分');
  static readonly values: readonly CommissionMode[] = [
    CommissionMode.percentage,
    CommissionMode.points,
    CommissionMode.fenli,
  ];

  private constructor(
    readonly name: 'percentage' | 'points' | 'fenli',
    readonly index: number,
    /** Shown beside the commission field. */
    readonly unit: string,
  ) {}

  toString(): string {
    return `CommissionMode.${this.name}`;
  }
}

/** One commission calculation; rates are target units per source unit. */
export class CommissionResult {
  constructor(
    readonly marketRate: number,
    readonly agentRate: number,
    readonly sourceAmount: number,
    readonly targetAmount: number,
    /** The fee, in source-currency units. */
    readonly commission: number,
    /** Distance between quote and market as a percentage of the market rate. */
    readonly effectivePercent: number,
  ) {}
}

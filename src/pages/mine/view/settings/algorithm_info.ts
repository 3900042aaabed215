/** One row of the algorithm filing notice. */
export class AlgorithmInfo {
  constructor(
    /** The row's heading. */
    readonly label: string,
    readonly algorithmName: string,
    readonly filingNumber: string,
  ) {}
}

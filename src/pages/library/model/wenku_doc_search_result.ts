/** One hit of the universal search; built in code only, every field a text. */
export class WenkuDocSearchResult {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly url: string,
    readonly fileType: string,
  ) {}
}

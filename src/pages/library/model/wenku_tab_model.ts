/** A key and a label: a tab of the category demo page, or one of its items. */
export class WenkuTabModel {
  constructor(
    readonly documentId: string,
    readonly documentTitle: string,
  ) {}
}

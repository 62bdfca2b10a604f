/** One entry of the products' sort menu: the label shown and the key sent as "sort". */
export class OrderOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}

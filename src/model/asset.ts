// Asset: the kind of item an operation handles, the tag of log lines; text form "Asset." + the member.

export class Asset {
  static readonly ARRIVAL = new Asset('ARRIVAL');
  static readonly EXPENSE = new Asset('EXPENSE');
  static readonly PICTURE = new Asset('PICTURE');
  static readonly PRICELIST = new Asset('PRICELIST');
  static readonly WORKER = new Asset('WORKER');
  static readonly WORKLOG = new Asset('WORKLOG');

  private constructor(private readonly _name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Asset.${this._name}`;
  }
}

Object.freeze(Asset);

// Status: the outcome of an operation, compared by identity; its text form is "Status." + the member.

export class Status {
  static readonly INIT = new Status('INIT');
  static readonly LOADING = new Status('LOADING');
  static readonly COMPLETED = new Status('COMPLETED');
  static readonly ERROR = new Status('ERROR');
  static readonly SAVED_TO_LOCAL_DB = new Status('SAVED_TO_LOCAL_DB');

  private constructor(private readonly _name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Status.${this._name}`;
  }
}

Object.freeze(Status);

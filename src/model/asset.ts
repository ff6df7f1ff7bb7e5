// Asset: the kind of item an operation handles, the tag of log lines. Each member is its own text form
// ("Asset." + the member), so `[${Asset.ARRIVAL}]` reads "[Asset.ARRIVAL]".

export const Asset = Object.freeze({
  ARRIVAL: 'Asset.ARRIVAL',
  EXPENSE: 'Asset.EXPENSE',
  PICTURE: 'Asset.PICTURE',
  PRICELIST: 'Asset.PRICELIST',
  WORKER: 'Asset.WORKER',
  WORKLOG: 'Asset.WORKLOG',
} as const);

export type Asset = (typeof Asset)[keyof typeof Asset];

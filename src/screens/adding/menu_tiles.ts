// The six actions of the recording menu, in their order: the picture and title of each tile, which
// the forms also show in their headers, and the route the tile opens.

export interface AddingTile {
  readonly svg: string;
  readonly title: string;
  readonly route: string;
}

export const ADDING_TILES = [
  { svg: 'assets/adding/photo.svg', title: 'Dodaj sliku', route: '/addPic' },
  { svg: 'assets/adding/work_log.svg', title: 'Opis radova', route: '/addWorkLog' },
  { svg: 'assets/adding/person.svg', title: 'Lista servisera', route: '/addPerson' },
  { svg: 'assets/adding/expense.svg', title: 'Troškovi', route: '/addExpense' },
  { svg: 'assets/adding/finish.svg', title: 'Završi dolazak', route: '/addFinish' },
  { svg: 'assets/adding/create_arrival.svg', title: 'Kreiraj dolazak', route: '/addArrival' },
] as const satisfies readonly AddingTile[];

type AddingRoute = (typeof ADDING_TILES)[number]['route'];

/** The tile of a form's route (its header picture and title). */
export function tileOf(route: AddingRoute): AddingTile {
  const tile = ADDING_TILES.find((t) => t.route === route);
  if (!tile) throw new Error(`No recording tile for ${route}`);
  return tile;
}

/** The only tile offered while no arrival is chosen: creating one. */
const CREATE_ARRIVAL_ROUTE: AddingRoute = '/addArrival';

/** The placeholder arrival's status id: no arrival is chosen. */
const NO_ARRIVAL_STATUS = -1;

/** Whether a tile is enabled for the selected arrival's status id. */
export function tileEnabled(tile: AddingTile, selectedStatusId: number): boolean {
  return selectedStatusId !== NO_ARRIVAL_STATUS || tile.route === CREATE_ARRIVAL_ROUTE;
}

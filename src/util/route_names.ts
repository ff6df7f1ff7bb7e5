// The names of the fixed route table, one per screen; the navigator pushes only these.

export const ROUTE_NAMES = [
  '/',
  '/login',
  '/start',
  '/orders',
  '/orderDetails',
  '/add',
  '/addPic',
  '/addWorkLog',
  '/addPerson',
  '/addExpense',
  '/addFinish',
  '/qr',
  '/addArrival',
  '/admin',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

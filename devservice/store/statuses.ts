// Status and detail-type ids as the app reads them.

/** Arrival statuses: 1 created (planned), 6 in progress, 8 finished. */
export const ARRIVAL_CREATED = 1;
export const ARRIVAL_ACTIVE = 6;
export const ARRIVAL_DONE = 8;

/** Order statuses: 1 created, 6 an arrival is in progress, 3 work done. */
export const ORDER_CREATED = 1;
export const ORDER_ACTIVE = 6;
export const ORDER_DONE = 3;

/** Detail types of an order: a description, a picture, an inventory item. */
export const ORDER_DETAIL_DESCRIPTION = 2;
export const ORDER_DETAIL_PICTURE = 4;
export const ORDER_DETAIL_INVENTORY = 6;

/** Detail types of an arrival as listed: a work-log entry or picture (4), an expense (6). */
export const ARRIVAL_DETAIL_NOTE = 4;
export const ARRIVAL_DETAIL_EXPENSE = 6;

/** User types: the administrator and the technicians offered as workers. */
export const USER_ADMIN = 1;
export const USER_MANAGER = 2;
export const USER_TECHNICIAN = 10;

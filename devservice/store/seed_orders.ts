// The demo work orders: each with inventory, descriptions and pictures, and arrivals fitting its
// status (finished visits for done work, one in progress for active orders, a planned one for new).
import { addMinutes, type LocalDateTime, minutesBetween } from '../http_dates';
import type { Db } from './database';
import type { DemoPicture } from './demo_pictures';
import type { Prng } from './prng';
import { ADMIN_ID, IVAN_ID } from './seed_people';
import { LOCATIONS, ORDER_COMMENTS } from './seed_places';
import type { SeedPriceItem } from './seed_pricelist';
import { PICTURE_CAPTIONS, WORK_KINDS, type WorkKind } from './seed_work';
import {
  ARRIVAL_ACTIVE,
  ARRIVAL_CREATED,
  ARRIVAL_DETAIL_EXPENSE,
  ARRIVAL_DETAIL_NOTE,
  ARRIVAL_DONE,
  ORDER_ACTIVE,
  ORDER_CREATED,
  ORDER_DETAIL_DESCRIPTION,
  ORDER_DETAIL_INVENTORY,
  ORDER_DETAIL_PICTURE,
  ORDER_DONE,
} from './statuses';

/**
 * Ids run on from here without gaps: the default 36 orders get 1501 to 1536.
 */
export const FIRST_ORDER_ID = 1501;

/**
 * What an order is meant to look like. `order` turns it into the status column and into visits
 * that imply the same status.
 */
type Plan = 'active' | 'created' | 'done';

/**
 * The rows already stored that orders may refer to. A worker id missing from users would add no
 * worker, since the names are read from that table.
 */
export interface Cast {
  items: SeedPriceItem[];
  pictures: DemoPicture[];
  /** User ids of the technicians, and of the manager who registers orders and plans visits. */
  technicians: number[];
  manager: number;
}

/** The span of creation dates per order status, so that open work is recent and done work older. */
const CREATED_SPAN: Record<Plan, [LocalDateTime, LocalDateTime]> = {
  done: ['2023-01-09 00:00:00', '2026-11-20 00:00:00'],
  active: ['2026-09-25 00:00:00', '2026-12-16 00:00:00'],
  created: ['2026-09-01 00:00:00', '2026-12-18 00:00:00'],
};

/** Active visits started no later than this, so seeded work never lies in the future. */
const LATEST_START: LocalDateTime = '2026-12-19 08:15:00';

/**
 * Seeding runs from `seed` through `order` to the details and visits, and every random choice
 * comes from the one generator. The draws form a single sequence, so adding, removing or
 * reordering one changes all data generated after it.
 */
export class OrderSeeder {
  private readonly insertOrder;
  private readonly insertOrderDetail;
  private readonly insertArrival;
  private readonly insertWorker;
  private readonly insertDetail;
  /**
   * Counts on across all orders, so no two pieces of equipment in a run share an inventory id.
   */
  private inventoryId = 7001;

  constructor(
    db: Db,
    private readonly rng: Prng,
    private readonly cast: Cast,
  ) {
    this.insertOrder = db.prepare(
      'INSERT INTO orders (order_id, title, location_id, comment, created_date, status_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertOrderDetail = db.prepare(
      `INSERT INTO order_details (order_id, order_detail_type_id, description, picture, inventory_id, inventory_no,
         inventory_serial_no, inventory_name, created_by, created_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertArrival = db.prepare(
      `INSERT INTO arrivals (order_id, status_id, start_time, end_time, planned_start_time, planned_no_of_workers,
         created_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The worker's name is copied from users by the SELECT. The placeholders are arrival, creator,
    // date and, last, the id of the worker.
    this.insertWorker = db.prepare(
      `INSERT INTO arrival_workers (arrival_id, user_id, first_name, last_name, created_by, created_date)
       SELECT ?, user_id, first_name, last_name, ?, ? FROM users WHERE user_id = ?`,
    );
    this.insertDetail = db.prepare(
      `INSERT INTO arrival_details (arrival_id, arrival_detail_type_id, description, picture, element_id,
         element_name, element_quantity, element_uom, element_price, element_cin, element_currency,
         element_type_id, lump_sum, created_by, created_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  seed(count: number): void {
    const plans: Plan[] = ['active', 'created', 'done'];
    const perPlan: Record<Plan, number> = { active: 0, created: 0, done: 0 };
    // How many orders each plan gets when they are dealt out in turn. For 5 orders the turn is
    // active, created, done, active, created, which gives 2, 2 and 1.
    const totals: Record<Plan, number> = {
      active: Math.ceil(count / 3),
      created: Math.ceil((count - 1) / 3),
      done: Math.ceil((count - 2) / 3),
    };
    for (let i = 0; i < count; i++) {
      const plan = plans[i % 3];
      const [from, to] = CREATED_SPAN[plan];
      // Cuts the plan's span into equal slots, one per order, and takes a random point in the
      // order's own slot. The fourth of 12 orders with a draw of 0.5 gets t = 3.5 / 12, about 0.29
      // of the span. Creation days thus spread evenly and do not go backwards as ids grow within a
      // plan.
      const t = (perPlan[plan]++ + this.rng.next()) / Math.max(1, totals[plan]);
      this.order(
        FIRST_ORDER_ID + i,
        plan,
        this.atWorkHour(addMinutes(from, Math.floor(t * minutesBetween(from, to)))),
      );
    }
  }

  /** The day of `local` at a random time between 07:00 and 15:59. */
  private atWorkHour(local: LocalDateTime): LocalDateTime {
    // Both parts are padded to two digits, since date-times are compared as text elsewhere in this
    // class.
    const hh = String(this.rng.int(7, 15)).padStart(2, '0');
    const mm = String(this.rng.int(0, 59)).padStart(2, '0');
    return `${local.slice(0, 10)} ${hh}:${mm}:00`;
  }

  /**
   * The time of day is drawn anew, so the gap is not a whole number of days: one day after 15:40
   * may be 07:10 the next morning. With at least one day the result is still later than `local`.
   */
  private daysAfter(local: LocalDateTime, days: number): LocalDateTime {
    return this.atWorkHour(addMinutes(local, days * 24 * 60));
  }

  private order(orderId: number, plan: Plan, created: LocalDateTime): void {
    // One kind of work serves the whole order, so that title, equipment, problem, work log and
    // pictures fit together.
    const work = this.rng.pick(WORK_KINDS);
    const status = plan === 'active' ? ORDER_ACTIVE : plan === 'created' ? ORDER_CREATED : ORDER_DONE;
    // seedPlaces numbers the locations from 1 without gaps, so any number up to the length of the
    // list is a stored id.
    const location = this.rng.int(1, LOCATIONS.length);
    this.insertOrder.run(
      orderId,
      this.rng.pick(work.titles),
      location,
      this.rng.pick(ORDER_COMMENTS),
      created,
      status,
    );
    this.orderDetails(orderId, work, created);
    // The end of the latest visit so far, or the creation time while there is none. Each further
    // visit is dated from it, so visits of an order do not overlap.
    let last = created;
    if (plan === 'done') {
      // Two visits at most six days apart still end early in December for the newest done orders,
      // well before LATEST_START.
      const visits = this.rng.chance(0.35) ? 2 : 1;
      for (let v = 0; v < visits; v++)
        last = this.finishedVisit(orderId, work, this.daysAfter(last, this.rng.int(1, 6)));
    } else if (plan === 'active') {
      if (this.rng.chance(0.3)) last = this.finishedVisit(orderId, work, this.daysAfter(last, 1));
      // Visits in progress began in the last days before the seeded "today".
      const recent = this.atWorkHour(addMinutes(LATEST_START, -this.rng.int(0, 5) * 24 * 60));
      // The text comparison is also one of time, because the format has a fixed width. If the
      // recent start is not after the previous visit, the new one begins one to four hours after
      // `last` instead.
      this.activeVisit(orderId, work, recent > last ? recent : addMinutes(last, this.rng.int(60, 240)));
    } else if (this.rng.chance(0.65)) {
      // An earlier finished visit is added only together with a planned one. On its own it would
      // imply a done order, while this one is stored as created. The orders that skip this branch
      // have no visits, which also fits a created order.
      if (this.rng.chance(0.3)) last = this.finishedVisit(orderId, work, this.daysAfter(last, 1));
      this.plannedVisit(orderId, last);
    }
  }

  private orderDetails(orderId: number, work: WorkKind, created: LocalDateTime): void {
    // Drawn once, so all details of the order have the same author.
    const author = this.rng.chance(0.5) ? ADMIN_ID : this.cast.manager;
    for (const name of this.rng.sample(work.equipment, this.rng.int(1, 3))) {
      const no = `INV-${this.rng.int(2016, 2025)}-${String(this.rng.int(1, 9999)).padStart(4, '0')}`;
      // The range covers exactly the numbers with eight hexadecimal digits that start with 1 to 7,
      // so serials have equal length without padding. 0x1A2B3C4D becomes SN1A2B3C4D. About a fifth
      // of the equipment gets none.
      const serial = this.rng.chance(0.8)
        ? `SN${this.rng.int(0x10000000, 0x7fffffff).toString(16).toUpperCase()}`
        : null;
      this.insertOrderDetail.run(
        orderId,
        ORDER_DETAIL_INVENTORY,
        null,
        null,
        this.inventoryId++,
        no,
        serial,
        name,
        author,
        created,
      );
    }
    // Every order gets one problem description; the contact note below is a second row of the same
    // type.
    this.insertOrderDetail.run(
      orderId,
      ORDER_DETAIL_DESCRIPTION,
      this.rng.pick(work.problems),
      null,
      null,
      null,
      null,
      null,
      author,
      created,
    );
    if (this.rng.chance(0.3)) {
      const note = `Kontakt u trgovini: voditelj smjene, lokal ${this.rng.int(100, 299)}.`;
      this.insertOrderDetail.run(
        orderId,
        ORDER_DETAIL_DESCRIPTION,
        note,
        null,
        null,
        null,
        null,
        null,
        author,
        created,
      );
    }
    if (this.rng.chance(0.45)) {
      for (const caption of this.rng.sample(PICTURE_CAPTIONS, this.rng.int(1, 2)))
        this.insertOrderDetail.run(
          orderId,
          ORDER_DETAIL_PICTURE,
          caption,
          this.picture(work).name,
          null,
          null,
          null,
          null,
          author,
          created,
        );
    }
  }

  private picture(work: WorkKind): DemoPicture {
    // Prefers pictures of the same kind of work and falls back to the full set if there is none,
    // so that the draw has something to choose from.
    const matching = this.cast.pictures.filter((p) => p.kind === work.kind);
    return this.rng.pick(matching.length ? matching : this.cast.pictures);
  }

  private crew(): number[] {
    // The first member matters: the callers record that user as the author of the visit's details.
    // Ivan therefore takes the first place instead of being appended, which keeps the crew size,
    // and the check for him prevents listing him twice.
    const crew = this.rng.sample(this.cast.technicians, this.rng.int(1, 3));
    // Ivan, the demo technician, is on many visits.
    if (!crew.includes(IVAN_ID) && this.rng.chance(0.4)) crew[0] = IVAN_ID;
    return crew;
  }

  private arrival(
    orderId: number,
    status: number,
    start: LocalDateTime | null,
    end: LocalDateTime | null,
    planned: LocalDateTime,
    crew: number[],
    created: LocalDateTime,
  ): number {
    // Plans are set for 08:00 on the day of the visit, whatever the real start: a visit begun at
    // 13:25 was still planned for 08:00.
    const plannedStart = `${planned.slice(0, 10)} 08:00:00`;
    const result = this.insertArrival.run(orderId, status, start, end, plannedStart, crew.length, created);
    // better-sqlite3 types the row id as number or bigint, so it is converted before use as a
    // plain id.
    const arrivalId = Number(result.lastInsertRowid);
    for (const userId of crew) this.insertWorker.run(arrivalId, crew[0], start ?? created, userId);
    return arrivalId;
  }

  /** A finished visit starting at `start`; gives its end. */
  private finishedVisit(orderId: number, work: WorkKind, start: LocalDateTime): LocalDateTime {
    // Visits start by 15:59 at the latest, so even the longest, 300 minutes, ends by 20:59 on the
    // same day.
    const end = addMinutes(start, this.rng.int(90, 300));
    const crew = this.crew();
    const arrivalId = this.arrival(
      orderId,
      ARRIVAL_DONE,
      start,
      end,
      start,
      crew,
      addMinutes(start, -24 * 60),
    );
    // At least one expense and one work-log entry, as finished work should show what was done.
    // Photos come with about half of the visits.
    this.visitDetails(
      arrivalId,
      work,
      crew,
      start,
      this.rng.int(1, 4),
      this.rng.int(1, 2),
      this.rng.chance(0.5),
    );
    return end;
  }

  private activeVisit(orderId: number, work: WorkKind, start: LocalDateTime): void {
    // The caller's random hour may fall after the limit on the last day: a start at 10:30 on
    // 2026-12-19 is cut to 08:15.
    const begun = start < LATEST_START ? start : LATEST_START;
    const crew = this.crew();
    const arrivalId = this.arrival(
      orderId,
      ARRIVAL_ACTIVE,
      begun,
      null,
      begun,
      crew,
      addMinutes(begun, -24 * 60),
    );
    // Unlike for a finished visit, both counts may be zero, because work may have only just begun.
    this.visitDetails(
      arrivalId,
      work,
      crew,
      begun,
      this.rng.int(0, 3),
      this.rng.int(0, 2),
      this.rng.chance(0.4),
    );
  }

  private plannedVisit(orderId: number, after: LocalDateTime): void {
    const planned = this.daysAfter(after, this.rng.int(3, 12));
    // About four in ten planned visits have no workers assigned yet.
    const crew = this.rng.chance(0.6) ? this.crew() : [];
    // Inserts directly rather than through `arrival`, which takes the planned number of workers
    // from the crew and names its first member as creator. Here the crew may be empty, and the
    // plan then still asks for one or two workers; the manager does the assigning.
    const arrivalId = Number(
      this.insertArrival.run(
        orderId,
        ARRIVAL_CREATED,
        null,
        null,
        `${planned.slice(0, 10)} 08:00:00`,
        crew.length || this.rng.int(1, 2),
        after,
      ).lastInsertRowid,
    );
    for (const userId of crew) this.insertWorker.run(arrivalId, this.cast.manager, after, userId);
  }

  private visitDetails(
    arrivalId: number,
    work: WorkKind,
    crew: number[],
    start: LocalDateTime,
    expenses: number,
    logs: number,
    photo: boolean,
  ): void {
    const author = crew[0] ?? IVAN_ID;
    let at = start;
    // Moves the shared clock on by 10 to 50 minutes and returns it, so entries are stored in
    // rising time order: expenses, work log, photo. From 08:15, draws of 20 and 35 give 08:35 and
    // 09:10.
    const next = (): LocalDateTime => (at = addMinutes(at, this.rng.int(10, 50)));
    // Items whose code belongs to this kind of work, plus the services, which fit any kind. The
    // dash makes the whole prefix count, not just its beginning.
    const usable = this.cast.items.filter(
      (i) => work.codes.some((c) => i.cin.startsWith(`${c}-`)) || i.cin.startsWith('US-'),
    );
    // The item's name, price and other data are copied into the detail row next to its id, so the
    // row can be read without the price list.
    for (const item of this.rng.sample(usable.length ? usable : this.cast.items, expenses)) {
      this.insertDetail.run(
        arrivalId,
        ARRIVAL_DETAIL_EXPENSE,
        null,
        null,
        item.elementId,
        item.name,
        this.quantity(item),
        item.unit,
        item.price,
        item.cin,
        'EUR',
        item.elementTypeId,
        item.lumpSum ? 1 : 0,
        author,
        next(),
      );
    }
    for (const text of this.rng.sample(work.worklog, logs))
      this.insertNote(arrivalId, text, null, author, next());
    if (photo) this.insertNote(arrivalId, '-', this.picture(work).name, author, next());
  }

  /** A work-log entry, or with a picture a photo: both are note details without price-list data. */
  private insertNote(
    arrivalId: number,
    description: string,
    picture: string | null,
    author: number,
    at: LocalDateTime,
  ): void {
    // One null for each of the eight element columns, from element_id to element_type_id; the 0
    // that follows is lump_sum. A change to the column list of insertDetail has to be matched
    // here.
    const noElement = [null, null, null, null, null, null, null, null];
    this.insertDetail.run(arrivalId, ARRIVAL_DETAIL_NOTE, description, picture, ...noElement, 0, author, at);
  }

  private quantity(item: SeedPriceItem): number {
    if (item.lumpSum) return 1;
    switch (item.unit) {
      case 'h':
        // Hours go in half steps, from 0.5 to 6; kilograms below do the same, from 0.5 to 5.
        return this.rng.int(1, 12) / 2;
      case 'm':
        return this.rng.int(1, 25);
      case 'kg':
        return this.rng.int(1, 10) / 2;
      case 'km':
        return this.rng.int(10, 180);
      // Pieces, litres and sets: whole numbers from 1 to 4.
      default:
        return this.rng.int(1, 4);
    }
  }
}

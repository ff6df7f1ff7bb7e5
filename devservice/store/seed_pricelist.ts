// The demo price list: material and service items of a refrigeration, HVAC and electrical service
// company, repeated in variants up to the wanted number of items.

export interface SeedPriceItem {
  /**
   * Position in the generated list plus one, so ids start at 1 and have no gaps.
   */
  elementId: number;
  /**
   * The prefix of the base entry and a running number. OrderSeeder selects the items fitting a
   * kind of work by this prefix.
   */
  cin: string;
  name: string;
  unit: string;
  /**
   * Price in euros for one `unit`, rounded to cents.
   */
  price: number;
  /**
   * Charged once per visit: OrderSeeder gives such items the quantity 1.
   */
  lumpSum: boolean;
  elementTypeId: number;
  /**
   * Null for services; materials get 6, 12 or 24.
   */
  warrantyPeriod: number | null;
  /**
   * Set only for the hourly rates, where it tells apart regular, night and weekend work; null for
   * everything else.
   */
  workHourTypeId: number | null;
}

/** Element types: 1 material, 2 service. */
const MATERIAL = 1;
const SERVICE = 2;

/**
 * The last element is left out for ordinary items. 'lump' marks a flat charge, and the digits
 * after 'hour' become the work-hour type.
 */
type Base = [prefix: string, name: string, unit: string, price: number, kind?: 'lump' | `hour${number}`];

/**
 * The position of an entry decides its ids and codes, so inserting one changes those of all later
 * items. The services stand at the end: a list of fewer than 52 items contains none.
 */
const BASE: Base[] = [
  ['RH', 'Rashladni plin R404A', 'kg', 38.5],
  ['RH', 'Rashladni plin R134a', 'kg', 29.9],
  ['RH', 'Rashladni plin R290', 'kg', 45.0],
  ['RH', 'Kompresor Embraco NEK6214Z', 'kom', 389.0],
  ['RH', 'Kompresor Danfoss MLZ026', 'kom', 912.0],
  ['RH', 'Ventilator isparivača 230 V', 'kom', 64.9],
  ['RH', 'Motor ventilatora kondenzatora 10 W', 'kom', 48.5],
  ['RH', 'Ekspanzijski ventil Danfoss TE2', 'kom', 96.0],
  ['RH', 'Filter sušač DML 083', 'kom', 18.4],
  ['RH', 'Magnetni ventil EVR 6', 'kom', 74.0],
  ['RH', 'Termostat Danfoss EKC 202', 'kom', 142.0],
  ['RH', 'Sonda temperature NTC', 'kom', 14.9],
  ['RH', 'Grijač odleđivanja 400 W', 'kom', 39.0],
  ['RH', 'Bakrena cijev 3/8"', 'm', 9.8],
  ['RH', 'Bakrena cijev 1/2"', 'm', 12.6],
  ['RH', 'Izolacija cijevi Armaflex 9 mm', 'm', 3.2],
  ['RH', 'Brtva vrata vitrine', 'm', 22.0],
  ['RH', 'Pogonski kondenzator 5 µF', 'kom', 8.5],
  ['KL', 'Filter unutarnje jedinice', 'kom', 16.0],
  ['KL', 'Sredstvo za dezinfekciju klima uređaja', 'l', 19.9],
  ['KL', 'Pumpa kondenzata Sauermann Si-30', 'kom', 118.0],
  ['KL', 'Rashladni plin R32', 'kg', 32.0],
  ['KL', 'Nosač vanjske jedinice', 'set', 35.0],
  ['KL', 'Odvodna cijev kondenzata 16 mm', 'm', 2.1],
  ['KL', 'Tiskana pločica unutarnje jedinice', 'kom', 186.0],
  ['KL', 'Daljinski upravljač univerzalni', 'kom', 24.9],
  ['EL', 'Kabel PP-Y 3x1,5 mm²', 'm', 1.35],
  ['EL', 'Kabel PP-Y 3x2,5 mm²', 'm', 2.05],
  ['EL', 'Automatski osigurač B16', 'kom', 6.4],
  ['EL', 'FID sklopka 40/0,03 A', 'kom', 38.0],
  ['EL', 'Kontaktor 25 A', 'kom', 42.0],
  ['EL', 'Razvodna kutija IP65', 'kom', 7.9],
  ['EL', 'Uvodnica PG16', 'kom', 0.9],
  ['EL', 'Stezaljka WAGO 221-413', 'kom', 0.65],
  ['LE', 'LED cijev T8 120 cm 18 W', 'kom', 7.9],
  ['LE', 'LED cijev T8 150 cm 24 W', 'kom', 9.9],
  ['LE', 'LED panel 60x60 40 W', 'kom', 34.0],
  ['LE', 'LED reflektor 100 W', 'kom', 69.0],
  ['LE', 'LED reflektor 150 W', 'kom', 92.0],
  ['LE', 'Prigušnica elektronička 2x36 W', 'kom', 21.0],
  ['LE', 'Nadgradna svjetiljka IP65 2x120 cm', 'kom', 39.5],
  ['VR', 'Senzor pokreta automatskih vrata', 'kom', 165.0],
  ['VR', 'Remen pogona kliznih vrata', 'kom', 58.0],
  ['VR', 'Kotačić vodilice vrata', 'kom', 12.4],
  ['VR', 'Hidrauličko ulje HLP 46', 'l', 6.8],
  ['VR', 'Brtva hidrauličkog cilindra', 'kom', 27.5],
  ['VR', 'Pogonska traka blagajne', 'kom', 145.0],
  ['VR', 'Motor trake blagajne 24 V', 'kom', 210.0],
  ['PP', 'Servis aparata za gašenje S-9', 'kom', 14.0],
  ['PP', 'Optički detektor dima', 'kom', 48.0],
  ['PP', 'Baterija 12 V 7 Ah', 'kom', 19.5],
  ['US', 'Sat rada servisera', 'h', 38.0, 'hour1'],
  ['US', 'Sat rada servisera – noćni rad', 'h', 52.0, 'hour2'],
  ['US', 'Sat rada servisera – vikend i blagdan', 'h', 57.0, 'hour3'],
  ['US', 'Izlazak na teren – Zagreb', 'paušal', 35.0, 'lump'],
  ['US', 'Izlazak na teren – izvan Zagreba', 'paušal', 60.0, 'lump'],
  ['US', 'Dijagnostika kvara', 'paušal', 45.0, 'lump'],
  ['US', 'Vakumiranje i punjenje sustava', 'paušal', 90.0, 'lump'],
  ['US', 'Redovni servis klima uređaja', 'paušal', 55.0, 'lump'],
  ['US', 'Dezinfekcija klima sustava', 'paušal', 40.0, 'lump'],
  ['US', 'Zbrinjavanje otpada', 'paušal', 25.0, 'lump'],
  ['US', 'Prijevoz materijala', 'km', 0.6],
];

/**
 * Each round through the base list after the first takes the next variant, which adds its suffix
 * to the name and multiplies the price. The two warehouse variants keep the price.
 */
const VARIANTS: [suffix: string, factor: number][] = [
  ['– zamjenski', 0.8],
  ['– originalni dio', 1.25],
  ['(pakiranje 5 kom)', 4.6],
  ['– ekonomična izvedba', 0.7],
  ['– profesionalna izvedba', 1.4],
  ['(rezervni dio s ugradnjom)', 1.6],
  ['– skladište Split', 1.0],
  ['– skladište Osijek', 1.0],
];

/**
 * Depends on the index alone, with no random draw. Index 62 is the first item of the second round:
 * it takes base entry 0 at 38.50 with the first variant, factor 0.8, and becomes RH-01063 at
 * 30.80.
 */
function item(index: number): SeedPriceItem {
  const base = BASE[index % BASE.length];
  const round = Math.floor(index / BASE.length);
  const [prefix, name, unit, price, kind] = base;
  let fullName = name;
  let factor = 1;
  // The first round keeps the plain names and prices.
  if (round > 0) {
    const [suffix, f] = VARIANTS[(round - 1) % VARIANTS.length];
    // Counts how often all eight variants have been used up. Round 9 starts over with the first
    // suffix and gets series 1, shown as "serija 2"; without that number its names would repeat
    // those of round 1.
    const series = Math.floor((round - 1) / VARIANTS.length);
    fullName = `${name} ${suffix}${series > 0 ? ` – serija ${series + 1}` : ''}`;
    factor = f;
  }
  // The prefix alone decides this, so the transport charge per kilometre counts as a service
  // although it has no `kind`.
  const service = prefix === 'US';
  // Rounding to cents matters for small prices: 0.65 times 1.25 is 0.8125 and is stored as 0.81.
  // The warranty goes round by index, so variants of one material may differ in it.
  return {
    elementId: index + 1,
    cin: `${prefix}-${String(1001 + index).padStart(5, '0')}`,
    name: fullName,
    unit,
    price: Math.round(price * factor * 100) / 100,
    lumpSum: kind === 'lump',
    elementTypeId: service ? SERVICE : MATERIAL,
    warrantyPeriod: service ? null : ([6, 12, 24][index % 3] ?? 12),
    workHourTypeId: kind?.startsWith('hour') ? Number(kind.slice(4)) : null,
  };
}

/**
 * A shorter list is the beginning of a longer one, so raising the count leaves existing items as
 * they are. Zero gives an empty list.
 */
export function seedPriceList(count: number): SeedPriceItem[] {
  return Array.from({ length: count }, (_, i) => item(i));
}

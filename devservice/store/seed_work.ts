// Demo kinds of work: order titles, the equipment kept as inventory, problem descriptions and the
// technicians' work-log texts, per kind.
import type { DemoPicture } from './demo_pictures';

/**
 * Everything that has to fit together within one order. OrderSeeder picks one kind per order and
 * draws all texts from it, so an entry must make sense beside any other entry of its kind.
 */
export interface WorkKind {
  /**
   * Compared with the kind of the demo pictures to find a fitting photo. Taking the type from
   * DemoPicture lets the compiler reject a kind that pictures cannot have.
   */
  kind: DemoPicture['kind'];
  /**
   * One of these becomes the title of the order.
   */
  titles: string[];
  /**
   * One to three are drawn per order, each stored as an inventory row. The entries are names only;
   * inventory number and serial number are made up at that point.
   */
  equipment: string[];
  /**
   * One is drawn as the order's description, independently of the title and the equipment, so a
   * title about one device may meet a problem with another of the same kind.
   */
  problems: string[];
  /**
   * A finished visit gets one or two of these, a visit in progress up to two. They are drawn
   * separately from the expenses, so a text about a replaced part does not mean that part is among
   * the items charged.
   */
  worklog: string[];
  /** Price-list codes this kind of work typically uses. */
  codes: string[];
}

/**
 * The codes have to match prefixes in the price list, and a code that matches nothing simply adds
 * no items. Services are added for every kind and need no code here. Lighting, for example, can
 * charge LE, EL and US items: 7, 8 and 11 base entries, 26 of the 62. EL appears under three kinds
 * because electrical material is used in all of them. Orders pick from the whole list, so a
 * further kind would also change the data generated for existing orders.
 */
export const WORK_KINDS: WorkKind[] = [
  {
    kind: 'refrigeration',
    titles: [
      'Servis rashladne vitrine',
      'Popravak rashladne komore',
      'Zamjena kompresora rashladne vitrine',
      'Servis hladnjaka za piće',
      'Popravak ledomata',
      'Redovno održavanje rashladnih komora',
    ],
    equipment: [
      'Rashladna vitrina Arneg Lisbona 250',
      'Rashladna komora Frigo 3x2 m',
      'Hladnjak za piće Frigoglass Super 8',
      'Ledomat Scotsman AC 86',
      'Otok za smrznuto Costan Bahia',
      'Zidna vitrina za mliječne proizvode Epta',
    ],
    problems: [
      'Vitrina ne drži temperaturu, pokazuje +9 °C.',
      'Kompresor se često pali i gasi, čuje se jaka buka.',
      'Na isparivaču se stvara led, odleđivanje ne radi.',
      'Curi voda ispod vitrine na prodajni prostor.',
      'Komora se ne hladi ispod +6 °C, roba premještena.',
    ],
    worklog: [
      'Očišćen kondenzator i provjeren tlak rashladnog plina.',
      'Zamijenjen ventilator isparivača, vitrina hladi na +3 °C.',
      'Pronađeno curenje na spoju cijevi, zalemljeno i nadopunjeno plinom.',
      'Potrebna zamjena kompresora, dio naručen.',
      'Zamijenjen termostat i podešeno odleđivanje svakih 6 h.',
      'Očišćen odvod kondenzata, voda više ne curi.',
    ],
    codes: ['RH'],
  },
  {
    kind: 'hvac',
    titles: [
      'Popravak klima uređaja',
      'Redovni servis klima uređaja',
      'Čišćenje i dezinfekcija klima sustava',
      'Servis toplinske pumpe',
    ],
    equipment: [
      'Klima uređaj Daikin FTXM35R',
      'Klima uređaj Mitsubishi MSZ-LN25',
      'Toplinska pumpa Daikin Altherma 3',
      'Klima komora Systemair Topvex',
      'Kazetna jedinica Toshiba RAV-RM561',
    ],
    problems: [
      'Klima uređaj puše topao zrak u režimu hlađenja.',
      'Unutarnja jedinica kaplje iznad blagajne.',
      'Potreban redovni godišnji servis prije ljeta.',
      'Vanjska jedinica ne radi, na zaslonu greška E7.',
    ],
    worklog: [
      'Očišćeni filteri i izmjenjivač, provedena dezinfekcija.',
      'Zamijenjena pumpa kondenzata, odvod ispitan.',
      'Nadopunjen rashladni plin R32, izmjeren tlak.',
      'Zamijenjena tiskana pločica unutarnje jedinice, uređaj radi.',
      'Provjerena električna instalacija, greška otklonjena.',
    ],
    codes: ['KL', 'EL'],
  },
  {
    kind: 'lighting',
    titles: [
      'Zamjena rasvjete',
      'Ugradnja LED rasvjete',
      'Popravak reklamne rasvjete',
      'Zamjena rasvjete na parkiralištu',
      'Popravak elektroinstalacije',
    ],
    equipment: [
      'LED panel 60x60 40 W (odjel voća)',
      'LED reflektor 150 W (parkiralište)',
      'Svjetleća reklama na pročelju',
      'Razvodni ormar RO-2',
      'Nadgradne svjetiljke IP65, skladište',
    ],
    problems: [
      'Ne radi pola rasvjetnih tijela u odjelu voća i povrća.',
      'Treperi rasvjeta iznad blagajni.',
      'Reklama na pročelju ne svijetli od jučer navečer.',
      'Iskače FID sklopka u razvodnom ormaru.',
    ],
    worklog: [
      'Zamijenjeno 12 LED cijevi i 2 prigušnice.',
      'Ugrađeni novi LED paneli, stari zbrinuti.',
      'Pronađen neispravan kontaktor, zamijenjen.',
      'Izmjeren otpor izolacije, kabel reflektora zamijenjen.',
      'Zamijenjena FID sklopka, instalacija ispitana.',
    ],
    codes: ['LE', 'EL'],
  },
  {
    kind: 'doors',
    titles: [
      'Popravak automatskih vrata',
      'Servis rampe za dostavu',
      'Popravak blagajničke trake',
      'Kontrola protupožarnog sustava',
    ],
    equipment: [
      'Automatska klizna vrata Record STA 20',
      'Hidraulična rampa Hörmann HLS 2',
      'Blagajnički pult s trakom Wanzl',
      'Protupožarna centrala Siemens FC720',
    ],
    problems: [
      'Automatska vrata se ne otvaraju do kraja.',
      'Rampa za dostavu se spušta sama od sebe.',
      'Traka na blagajni 3 stoji, motor zuji.',
      'Redovna godišnja kontrola protupožarnog sustava.',
    ],
    worklog: [
      'Zamijenjen senzor pokreta, vrata rade ispravno.',
      'Zamijenjen remen pogona i podešene vodilice.',
      'Nadolijevano hidrauličko ulje, zamijenjena brtva cilindra.',
      'Zamijenjen motor trake, blagajna u funkciji.',
      'Ispitani detektori dima, zamijenjene baterije centrale.',
    ],
    codes: ['VR', 'PP', 'EL'],
  },
];

/**
 * Used for the pictures on orders, not for photos taken during visits, which get a dash as their
 * text. The captions are shared by all kinds of work and so name no particular equipment. An order
 * with pictures draws one or two of them, which the list must be long enough to supply.
 */
export const PICTURE_CAPTIONS = ['Stanje prije popravka', 'Pločica s podacima uređaja', 'Mjesto kvara'];

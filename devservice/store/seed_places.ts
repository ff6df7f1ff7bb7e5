// Demo shops: the client companies and their locations in Croatian towns.

export interface SeedLocation {
  /**
   * The full company name, not the short key. seedPlaces looks it up in COMPANY_NAMES to get the
   * company id, so it must match an entry exactly.
   */
  company: string;
  name: string;
  address: string;
}

/**
 * The keys are shorthand for the location list below and are not stored. The names must differ
 * from each other, because the lookup by name stops at the first match.
 */
const COMPANIES: Record<string, string> = {
  konzum: 'Konzum plus d.o.o.',
  studenac: 'Studenac d.o.o.',
  plodine: 'Plodine d.d.',
  tommy: 'Tommy d.o.o.',
  lidl: 'Lidl Hrvatska d.o.o. k.d.',
  kaufland: 'Kaufland Hrvatska k.d.',
  dm: 'dm-drogerie markt d.o.o.',
  muller: 'Müller trgovina Zagreb d.o.o.',
  spar: 'Spar Hrvatska d.o.o.',
  ribola: 'Ribola d.o.o.',
};

/**
 * Object.values keeps the order in which these keys are written, and seedPlaces numbers the
 * companies by it: the third entry gets id 3. Reordering the entries renumbers the companies, and
 * the price list is tied to id 1.
 */
export const COMPANY_NAMES = Object.values(COMPANIES);

/**
 * `company` has to be a key of COMPANIES, as its full name is what ends up in the location.
 */
const at = (company: keyof typeof COMPANIES, name: string, address: string): SeedLocation => ({
  company: COMPANIES[company],
  name,
  address,
});

/**
 * The position gives the location id, starting at 1, so a new entry in the middle shifts the ids
 * after it. The 30 entries also set the range from which orders draw their location, so a longer
 * list changes the generated data.
 */
export const LOCATIONS: SeedLocation[] = [
  at('konzum', 'Konzum Ilica', 'Ilica 231, 10000 Zagreb'),
  at('konzum', 'Konzum Dubrava', 'Avenija Dubrava 43, 10040 Zagreb'),
  at('konzum', 'Konzum Vukovarska', 'Vukovarska cesta 35, 31000 Osijek'),
  at('konzum', 'Konzum Stoja', 'Stoja 12, 52100 Pula'),
  at('studenac', 'Studenac Lučac', 'Ulica Petra Kružića 5, 21000 Split'),
  at('studenac', 'Studenac Voštarnica', 'Ulica Ivana Mažuranića 12, 23000 Zadar'),
  at('studenac', 'Studenac Šibenik centar', 'Ulica kralja Zvonimira 20, 22000 Šibenik'),
  at('plodine', 'Plodine Zamet', 'Zametska ulica 10, 51000 Rijeka'),
  at('plodine', 'Plodine Veruda', 'Ulica Veruda 32, 52100 Pula'),
  at('plodine', 'Plodine Karlovac', 'Ulica Josipa Jurja Strossmayera 8, 47000 Karlovac'),
  at('tommy', 'Tommy Brodarica', 'Poljička cesta 31, 21000 Split'),
  at('tommy', 'Tommy Bili brig', 'Ulica Hrvatskog sabora 3, 23000 Zadar'),
  at('tommy', 'Tommy Gruž', 'Obala Stjepana Radića 12, 20000 Dubrovnik'),
  at('lidl', 'Lidl Jankomir', 'Jankomir 31, 10090 Zagreb'),
  at('lidl', 'Lidl Varaždin', 'Zagrebačka ulica 94, 42000 Varaždin'),
  at('lidl', 'Lidl Osijek jug', 'Južna obilaznica 20, 31000 Osijek'),
  at('lidl', 'Lidl Škurinje', 'Škurinjska cesta 6, 51000 Rijeka'),
  at('kaufland', 'Kaufland Trešnjevka', 'Ozaljska ulica 93, 10000 Zagreb'),
  at('kaufland', 'Kaufland Split', 'Ulica Domovinskog rata 95, 21000 Split'),
  at('kaufland', 'Kaufland Slavonski Brod', 'Ulica Petra Krešimira IV. 25, 35000 Slavonski Brod'),
  at('dm', 'dm Cvjetni trg', 'Trg Petra Preradovića 6, 10000 Zagreb'),
  at('dm', 'dm Osijek centar', 'Kapucinska ulica 22, 31000 Osijek'),
  at('dm', 'dm Varaždin Korzo', 'Gundulićeva ulica 4, 42000 Varaždin'),
  at('muller', 'Müller Frankopanska', 'Frankopanska ulica 9, 10000 Zagreb'),
  at('muller', 'Müller Riva', 'Obala Hrvatskog narodnog preporoda 10, 21000 Split'),
  at('muller', 'Müller Korzo', 'Korzo 14, 51000 Rijeka'),
  at('spar', 'Spar Velika Gorica', 'Zagrebačka ulica 39, 10410 Velika Gorica'),
  at('spar', 'Spar Čakovec', 'Ulica bana Josipa Jelačića 22, 40000 Čakovec'),
  at('ribola', 'Ribola Puntamika', 'Ulica Ivana Meštrovića 6, 23000 Zadar'),
  at('ribola', 'Ribola Žnjan', 'Put Žnjana 18, 21000 Split'),
];

/**
 * The null stands three times among the eight entries to raise the share of orders without a
 * comment.
 */
export const ORDER_COMMENTS: (string | null)[] = [
  null,
  'Ključ kod poslovođe.',
  'Radovi isključivo izvan radnog vremena (nakon 21 h).',
  'Najaviti dolazak voditelju trgovine dan ranije.',
  null,
  'Parking za servisno vozilo iza zgrade, ulaz za dostavu.',
  'Hitno: prijava kupca.',
  null,
];

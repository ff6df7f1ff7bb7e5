// Demo users: the administrator, the technicians offered as workers, and a service manager.
import { USER_ADMIN, USER_MANAGER, USER_TECHNICIAN } from './statuses';

export interface SeedUser {
  userId: number;
  email: string;
  firstName: string;
  lastName: string;
  userType: number;
}

/** The one password of every demo sign-in; stored only as a scrypt hash. */
export const DEMO_PASSWORD = 'demo1234';

const TECHNICIANS: [string, string][] = [
  ['Ivan', 'Horvat'],
  ['Josip', 'Kovačić'],
  ['Stjepan', 'Šimić'],
  ['Tomislav', 'Jurić'],
  ['Mateo', 'Božić'],
  ['Đuro', 'Marković'],
  ['Krešimir', 'Žagar'],
  ['Nikola', 'Babić'],
  ['Petar', 'Knežević'],
  ['Ante', 'Vuković'],
  ['Marko', 'Pavlović'],
  ['Zoran', 'Matić'],
  ['Dario', 'Tomić'],
  ['Goran', 'Šarić'],
  ['Filip', 'Grgić'],
  ['Hrvoje', 'Lovrić'],
  ['Damir', 'Petrović'],
  ['Mislav', 'Čović'],
  ['Bruno', 'Đurić'],
  ['Dominik', 'Radić'],
  ['Karlo', 'Ćosić'],
  ['Luka', 'Jurišić'],
  ['Željko', 'Mikulić'],
];

/** E-mail address of a person: names without diacritics, e.g. Đuro Ćosić → duro.cosic@vexa.test. */
export function emailOf(firstName: string, lastName: string): string {
  const plain = (s: string): string =>
    s
      .toLowerCase()
      .replace(/đ/g, 'd')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
  return `${plain(firstName)}.${plain(lastName)}@vexa.test`;
}

export const ADMIN_ID = 1;
export const IVAN_ID = 2;

export function seedUsers(): SeedUser[] {
  const users: SeedUser[] = [
    {
      userId: ADMIN_ID,
      email: 'admin@vexa.test',
      firstName: 'Marina',
      lastName: 'Babić',
      userType: USER_ADMIN,
    },
  ];
  TECHNICIANS.forEach(([firstName, lastName], i) =>
    users.push({
      userId: IVAN_ID + i,
      email: emailOf(firstName, lastName),
      firstName,
      lastName,
      userType: USER_TECHNICIAN,
    }),
  );
  users.push({
    userId: users.length + 1,
    email: 'luka.peric@vexa.test',
    firstName: 'Luka',
    lastName: 'Perić',
    userType: USER_MANAGER,
  });
  return users;
}

// Opening the local database is the slowest step of a start: it begins as the app's code starts to
// run, ahead of the service host setting and the first render. The init screen waits for this same
// open (a failure is its to report).
import { DbRepo } from './db/db_repo';

DbRepo.instance.init().catch(() => undefined);

// Lint fixture, never built: the init screen reads the local store through ApiProvider's door, never
// through the database's own module.
import { DbRepo } from '../../../db/db_repo';

export const reached = DbRepo;

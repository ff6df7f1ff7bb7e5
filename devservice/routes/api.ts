// The route table of the service's catalogue under /api.
import { Router } from '../http/router';
import { arrivalRoutes } from './arrivals';
import { authRoutes } from './auth';
import type { ApiContext } from './context';
import { orderRoutes } from './orders';
import { pricelistRoutes } from './pricelists';
import { qrCodeRoutes } from './qr_code';
import { uploadRoutes } from './uploads';
import { userRoutes } from './users';

/**
 * Each call builds a new router, and the functions below register their routes by changing it in
 * place.
 */
export function apiRouter(): Router<ApiContext> {
  const router = new Router<ApiContext>();
  // A new group of endpoints is reachable only after its function has been added to this list.
  for (const add of [
    authRoutes,
    userRoutes,
    orderRoutes,
    arrivalRoutes,
    qrCodeRoutes,
    pricelistRoutes,
    uploadRoutes,
  ]) {
    add(router);
  }
  return router;
}

// Lint fixture, never built: a screen reaching below ApiProvider. The layer rules refuse each of these
// imports except the last one, the facade itself.
import { DbRepo } from '../../db/db_repo';
import { ApiService } from '../../network/api_service';
import * as endpoints from '../../network/endpoints';
import { loadOrders } from '../../network/provider/state/orders';
import { openWorkerExecutor } from '../../platform/sqlite/worker_executor';
import { indexedDbKeyStore } from '../../platform/key_store';
import { ApiProvider } from '../../network/api_provider';

export const reached = [
  DbRepo,
  ApiService,
  endpoints,
  loadOrders,
  openWorkerExecutor,
  indexedDbKeyStore,
  ApiProvider,
];

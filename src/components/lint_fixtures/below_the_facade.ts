// Lint fixture, never built: a component reaching below ApiProvider. The layer rules refuse each of
// these imports (a type import too) except the last one, the facade itself.
import type { Row } from '../../db/executor';
import type { PickedFile } from '../../network/api_service';
import { listOrders } from '../../network/endpoints';
import { getImageFull } from '../../network/provider/state/pictures';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { memoryKeyStore } from '../../platform/key_store';
import type { ApiProvider } from '../../network/api_provider';

export type Reached = [Row, PickedFile, SqlExecutor, ApiProvider];
export const reached = [listOrders, getImageFull, memoryKeyStore];

// ApiProvider: the one observable state object every screen reads. It is a thin facade: the
// operations live in network/provider/*, one module per concern.
import { ApiService } from './api_service';
import { currentServiceOrigin } from './service_host';

export type Listener = () => void;

export class ApiProvider {
  private readonly _listeners: Listener[] = [];
  private _version = 0;

  /** The one service client; the app's own unless a test gives one. */
  readonly apiService: ApiService;

  constructor(apiService?: ApiService) {
    this.apiService = apiService ?? new ApiService(currentServiceOrigin());
  }

  /** Grows by one on every notification; screens use it as their snapshot of the state. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener synchronously, in registration order. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

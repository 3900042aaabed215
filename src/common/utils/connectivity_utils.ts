import { devicePlatform, type ConnectionType } from '../../platform/device';

export type { ConnectionType };
export type ConnectivityListener = (type: ConnectionType) => void;

/** The device's connection type and the listeners told when it changes. */
export class ConnectivityUtils {
  private static _instance: ConnectivityUtils | null = null;
  private _current: ConnectionType = 'none';
  private _unsubscribe: (() => void) | null = null;
  private readonly _listeners: ConnectivityListener[] = [];

  static get instance(): ConnectivityUtils {
    return (ConnectivityUtils._instance ??= new ConnectivityUtils());
  }

  /** Drops the instance and its subscription (tests). */
  static resetForTest(): void {
    ConnectivityUtils._instance?._unsubscribe?.();
    ConnectivityUtils._instance = null;
  }

  private constructor() {
    this._subscribe();
  }

  get current(): ConnectionType {
    return this._current;
  }

  /** Asks the device for the current type and keeps it; listeners are not told. */
  async checkConnectivity(): Promise<ConnectionType> {
    this._current = await devicePlatform().checkConnectivity();
    return this._current;
  }

  /** Listeners stay for the run. */
  listen(listener: ConnectivityListener): void {
    this._listeners.push(listener);
    if (!this._unsubscribe) this._subscribe();
  }

  /** Tells every listener the current type, newest first. */
  emit(): void {
    for (let i = this._listeners.length - 1; i >= 0; i--) this._listeners[i](this._current);
  }

  private _subscribe(): void {
    this._unsubscribe = devicePlatform().onConnectivityChanged((type) => {
      if (type === this._current) return;
      this._current = type;
      this.emit();
    });
  }
}

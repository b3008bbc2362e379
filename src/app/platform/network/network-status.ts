/** The device's connection as the network status service reports it. */
export interface ConnectionStatus {
  connected: boolean;
  /** The kind of connection as a short name ("wifi", "cellular", "4g"...); "none" when not connected. */
  connectionType: string;
}

/** The phone's network status service. */
export abstract class NetworkStatus {
  /** The status at this moment. */
  abstract getStatus(): Promise<ConnectionStatus>;
  /** Calls `listener` each time the device gets a connection back; the result stops the calls. */
  abstract onConnected(listener: () => void): () => void;
  /** Calls `listener` each time the device loses its connection; the result stops the calls. */
  abstract onDisconnected(listener: () => void): () => void;
}

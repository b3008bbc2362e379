import { Network } from '@capacitor/network';
import { ConnectionStatus, NetworkStatus } from './network-status';

/** The phone's own network status. */
export class CapacitorNetworkStatus extends NetworkStatus {
  async getStatus(): Promise<ConnectionStatus> {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  onConnected(listener: () => void): () => void {
    return this.onChange(true, listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.onChange(false, listener);
  }

  /** Calls `listener` each time the connection turns to `connected`; it counts as up until told otherwise. */
  private onChange(connected: boolean, listener: () => void): () => void {
    let wasConnected = true;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected && wasConnected !== connected) listener();
      wasConnected = status.connected;
    });
    return () => void handle.then((registered) => registered.remove());
  }
}

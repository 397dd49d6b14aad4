/**
 * The small shared register of the live state: the latest snapshot of counters and whether the back
 * office answers. The snapshot task writes it; the home header and the orders list read it.
 */

/** The live counters of the back office, after defaults for missing members. */
export interface Snapshot {
  orders: { ready: number; prep: number; delivered: number };
  messagesUnread: number;
  dmUnreadTotal: number;
  broadcastUnread: number;
  serviceOpen: number;
  notificationsUnread: number;
  orderReadyUnread: number;
}

export type Connectivity = 'checking' | 'online' | 'offline';

export type ConnectivityListener = (value: Connectivity) => void;

export function normalizeConnectivity(value: unknown): Connectivity {
  return value === 'online' || value === 'offline' ? value : 'checking';
}

export class LiveStatusRegister {
  /** The latest snapshot, null until the first one arrives. */
  snapshotRef: Snapshot | null = null;
  /** When `snapshotRef` was last replaced, in ms; 0 until then. */
  lastSnapshotChangeAt = 0;
  private connectivity: Connectivity = 'checking';
  private connectivityAt = 0;
  private readonly listeners = new Set<ConnectivityListener>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  get connectivityRef(): Connectivity {
    return this.connectivity;
  }

  /** When the connectivity last changed, in ms; 0 until then. */
  get lastConnectivityAt(): number {
    return this.connectivityAt;
  }

  /** Replaces the snapshot and notes the time, the two always together. */
  publishSnapshot(snapshot: Snapshot): void {
    this.snapshotRef = snapshot;
    this.lastSnapshotChangeAt = this.now();
  }

  setConnectivity(value: unknown): void {
    const next = normalizeConnectivity(value);
    if (next === this.connectivity) return;
    this.connectivity = next;
    this.connectivityAt = this.now();
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch {
        // one failing watcher must not keep the others uninformed
      }
    }
  }

  subscribeConnectivity(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const callback = listener as ConnectivityListener;
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }
}

/** The app's one register. */
export const LiveStatus = new LiveStatusRegister();

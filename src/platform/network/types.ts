/** Whether the device has a connection at all, and word when that changes. */
export interface NetworkState {
  /** False only when the device knows it has no connection; an unknown state counts as online. */
  isOnline(): boolean;
  /** Calls `listener` with every change of `isOnline`; the result stops the calls. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Connectivity {
  /** False only when the device has no connection of any kind. */
  isConnected(): Promise<boolean>;
  /** Resolves the next time a connection is reported after there was none. */
  whenConnected(): Promise<void>;
}

export interface Connectivity {
  /** False only when the device has no connection of any kind. */
  isConnected(): Promise<boolean>;
}

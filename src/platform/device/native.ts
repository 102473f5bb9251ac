import type { Connectivity } from "./connectivity";

/** The part of the Network plugin read here. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: "networkStatusChange",
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Connectivity as the device reports it; its change event stands in for the browser's `online`. */
export function nativeConnectivity(network: NetworkPlugin): Connectivity {
  return {
    isConnected: async () => (await network.getStatus()).connected,
    whenConnected: () =>
      new Promise((resolve) => {
        let handle: { remove(): Promise<void> } | undefined;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          void handle?.remove();
          resolve();
        };
        void network
          .addListener("networkStatusChange", (status) => {
            if (status.connected) finish();
          })
          .then((added) => {
            handle = added;
            if (done) void added.remove();
          });
      }),
  };
}

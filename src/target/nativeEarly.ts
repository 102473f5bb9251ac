// The native app keeps no window lock: nothing to ask for before the app starts.
export {};

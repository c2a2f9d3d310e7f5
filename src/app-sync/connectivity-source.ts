/**
 * What the engine needs of the device's connectivity: the link state, its changes, and the
 * internet probe that tells a captive link from a working one.
 */
export type ConnectivityState = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivitySource {
  current(): Promise<ConnectivityState>;
  /** Returns the unsubscribe function. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
  /** True when a real request reaches the internet within the probe's bound. */
  hasInternet(): Promise<boolean>;
}

/** A controllable source for tests and for Node tools: always online unless told otherwise. */
export class ManualConnectivity implements ConnectivitySource {
  private state: ConnectivityState;
  private internet: boolean;
  private readonly listeners = new Set<(s: ConnectivityState) => void>();

  constructor(state: ConnectivityState = 'wifi', internet = true) {
    this.state = state;
    this.internet = internet;
  }

  async current(): Promise<ConnectivityState> {
    return this.state;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async hasInternet(): Promise<boolean> {
    return this.state !== 'none' && this.internet;
  }

  set(state: ConnectivityState, internet = state !== 'none'): void {
    this.state = state;
    this.internet = internet;
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * A channel to a component outside the app's own code (a native SDK on a phone, a stand-in on the
 * web): named operations taking a map of plain arguments and answering a plain value, or nothing.
 */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the component's answer (undefined for none); rejects when the call fails. */
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The component has no operation of that name. */
export class MissingMethodError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingMethodError';
  }
}

export interface RecordedCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

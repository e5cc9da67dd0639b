import type { MethodChannel, RecordedCall } from '../methodChannel';

/**
 * A channel for tests: records each call and answers through `handler` (which may return a value,
 * a promise, or throw).
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];

  constructor(
    readonly name: string,
    public handler: (method: string, args: Readonly<Record<string, unknown>> | undefined) => unknown = () => undefined,
  ) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    return this.handler(method, args);
  }
}

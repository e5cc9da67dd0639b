/**
 * A fake IAB TCF v2 consent platform for tests: `__tcfapi` with event listeners. With a stored
 * decision every new listener hears "tcloaded"; without one it hears "cmpuishown" (the
 * platform's form is up) until `fakeTcfApi.decide(...)` reports "useractioncomplete" to all.
 * Browser tests add `fakeTcfApiScript(plan)` as an init script; unit tests call the installer.
 */

export interface FakeTcfDecision {
  readonly gdprApplies?: boolean;
  /** Purposes consented to. */
  readonly purposes?: readonly number[];
  /** Vendors consented to. */
  readonly vendors?: readonly number[];
}

export interface FakeTcfPlan {
  /** The decision stored from an earlier visit; none: the form shows. */
  readonly stored?: FakeTcfDecision;
  /** Every command fails (success false). */
  readonly failing?: boolean;
}

export interface FakeTcfApi {
  /** Commands the page sent, by name. */
  readonly commands: string[];
  /** The user answers the platform's form. */
  decide(decision: FakeTcfDecision): void;
}

export function installFakeTcfApi(win: Window, plan: FakeTcfPlan): FakeTcfApi {
  type Callback = (tcData: object, success: boolean) => void;
  const listeners = new Map<number, Callback>();
  let nextId = 1;
  let decision = plan.stored;

  const tcData = (eventStatus: string, listenerId: number): object => {
    const d = decision ?? {};
    const flags = (ids: readonly number[] = []): Record<number, boolean> => Object.fromEntries(ids.map((id) => [id, true]));
    return {
      tcString: decision ? 'CP-fake-tc-string' : '',
      gdprApplies: d.gdprApplies ?? true,
      eventStatus,
      cmpStatus: 'loaded',
      listenerId,
      purpose: { consents: flags(d.purposes) },
      vendor: { consents: flags(d.vendors) },
    };
  };

  const api: FakeTcfApi = {
    commands: [],
    decide(d) {
      decision = d;
      for (const [id, cb] of [...listeners]) cb(tcData('useractioncomplete', id), true);
    },
  };
  (win as unknown as { fakeTcfApi: FakeTcfApi }).fakeTcfApi = api;
  (win as unknown as { __tcfapi: unknown }).__tcfapi = (command: string, _version: number, callback: Callback, parameter?: unknown): void => {
    api.commands.push(command);
    if (plan.failing) {
      callback({}, false);
      return;
    }
    if (command === 'addEventListener') {
      const id = nextId++;
      listeners.set(id, callback);
      callback(tcData(decision ? 'tcloaded' : 'cmpuishown', id), true);
    } else if (command === 'removeEventListener') {
      (callback as unknown as (success: boolean) => void)(listeners.delete(parameter as number));
    } else {
      callback({}, false);
    }
  };
  return api;
}

/** The fake as an init script for a browser test. */
export function fakeTcfApiScript(plan: FakeTcfPlan = {}): string {
  return `(${installFakeTcfApi.toString()})(window, ${JSON.stringify(plan)});`;
}

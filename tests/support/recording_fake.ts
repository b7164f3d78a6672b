// A recording fake of a host plugin: every call is recorded in order with its options, and each
// method answers the values scripted for it (one after another; the last one repeats).
export interface RecordedCall {
  method: string;
  options: unknown;
}

type Answer = unknown | ((options: unknown) => unknown);

export interface RecordingFake<T> {
  plugin: T;
  calls: RecordedCall[];
  /** Scripts the answers of `method`; a function answer is called with the options. */
  answer(method: string, ...answers: Answer[]): void;
  callsOf(method: string): unknown[];
  reset(): void;
}

export function recordingFake<T extends object>(defaults: Record<string, Answer> = {}): RecordingFake<T> {
  const calls: RecordedCall[] = [];
  const scripted = new Map<string, Answer[]>();
  const next = (method: string): Answer => {
    const queue = scripted.get(method);
    if (queue !== undefined && queue.length > 0) return queue.length > 1 ? queue.shift() : queue[0];
    return defaults[method];
  };
  const plugin = new Proxy({} as T, {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      return async (options: unknown) => {
        calls.push({ method: property, options });
        const answer = next(property);
        const value = typeof answer === 'function' ? (answer as (options: unknown) => unknown)(options) : answer;
        if (value instanceof Error) throw value;
        return value;
      };
    },
  });
  return {
    plugin,
    calls,
    answer(method, ...answers) {
      scripted.set(method, answers);
    },
    callsOf(method) {
      return calls.filter((call) => call.method === method).map((call) => call.options);
    },
    reset() {
      calls.length = 0;
      scripted.clear();
    },
  };
}

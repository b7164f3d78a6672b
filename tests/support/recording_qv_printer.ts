// A recording fake of the "QvPrinter" plugin for unit tests: it answers scripted values, records
// every call (and every listener added or removed) in order, and lets a test push host events.
//
//   vi.mock('../plugins/qv_printer', async () => (await import('../../tests/support/recording_qv_printer')).qvPrinterModule());
//   fakeQvPrinter.script('connect', true);
//   fakeQvPrinter.emit('BtEvent', { item: 'HX-A4-8F21,DC:0D:30:A4:8F:21' });
import type { PluginListenerHandle } from '@capacitor/core';

export interface RecordedCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

type Answer = unknown;
type Listener = (event: never) => void;

/** Answers when nothing is scripted: a printer that is there, idle and connected. */
const defaults: Record<string, Answer> = {
  isBluetoothOpened: true,
  isConnected: true,
  connect: true,
  printerStatus: '空闲',
  batteryLevel: '80',
  queryDensity: 1,
  queryPaperType: 0,
  firmwareVersion: 'V1.0',
  macAddress: '00:11:22:33:44:55',
  snNumber: 'SN0001',
  print: 0,
};

/** Methods that answer nothing. */
const voidMethods = new Set(['disconnect', 'startScan', 'stopScan', 'density', 'paperType']);

const methods = [
  'isBluetoothOpened', 'isConnected', 'connect', 'disconnect', 'startScan', 'stopScan', 'printerStatus', 'batteryLevel',
  'queryDensity', 'queryPaperType', 'firmwareVersion', 'macAddress', 'snNumber', 'density', 'paperType', 'print',
];

class RecordingQvPrinter {
  calls: RecordedCall[] = [];
  private scripted = new Map<string, Answer[]>();
  private fixed = new Map<string, Answer>();
  private listeners = new Map<string, Set<Listener>>();
  /** Lets a test hold an answer back until it says so. */
  private gates = new Map<string, Promise<void>>();

  readonly plugin: Record<string, unknown>;

  constructor() {
    const plugin: Record<string, unknown> = {};
    for (const method of methods) {
      plugin[method] = async (args?: Record<string, unknown>) => {
        this.calls.push({ method, args });
        const gate = this.gates.get(method);
        if (gate !== undefined) await gate;
        const answer = this.answer(method);
        if (answer instanceof Error) throw answer;
        return voidMethods.has(method) ? undefined : { value: answer };
      };
    }
    plugin.addListener = (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
      this.calls.push({ method: `addListener:${eventName}`, args: undefined });
      let set = this.listeners.get(eventName);
      if (set === undefined) {
        set = new Set();
        this.listeners.set(eventName, set);
      }
      set.add(listener);
      return Promise.resolve({
        remove: async () => {
          this.calls.push({ method: `removeListener:${eventName}`, args: undefined });
          this.listeners.get(eventName)?.delete(listener);
        },
      });
    };
    this.plugin = plugin;
  }

  private answer(method: string): Answer {
    const queue = this.scripted.get(method);
    if (queue !== undefined && queue.length > 0) return queue.shift();
    if (this.fixed.has(method)) return this.fixed.get(method);
    return defaults[method];
  }

  /** The next answers of `method`, one per call, before its standing answer. */
  script(method: string, ...answers: Answer[]): void {
    this.scripted.set(method, [...(this.scripted.get(method) ?? []), ...answers]);
  }

  /** The answer of `method` from now on (null: the host answers null; an Error: the call fails). */
  set(method: string, answer: Answer): void {
    this.fixed.set(method, answer);
  }

  /** Holds every call of `method` until the returned function is called. */
  hold(method: string): () => void {
    let release = () => undefined as void;
    this.gates.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(method);
      release();
    };
  }

  emit(eventName: string, event: unknown = {}): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (value: unknown) => void)(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** The method names called so far, listeners included. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** Forgets calls and scripts; listeners stay, as the app's subscriptions would. */
  clear(): void {
    this.calls = [];
    this.scripted.clear();
    this.fixed.clear();
    this.gates.clear();
  }

  reset(): void {
    this.clear();
    this.listeners.clear();
  }
}

export const fakeQvPrinter = new RecordingQvPrinter();

/** The module that replaces `src/plugins/qv_printer` in a test. */
export function qvPrinterModule(): { QvPrinter: unknown } {
  return { QvPrinter: fakeQvPrinter.plugin };
}

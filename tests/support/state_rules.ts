// Tests run under the app's state rules. A write to an observable outside an action fails the test
// when the app's code made it; a test that sets up its scene by assigning fields is left alone.
import { enforceStateRules } from '../../src/platform/state_rules';

const strayWrite = '[MobX] Since strict-mode is enabled';

/** The frame of the code that wrote the field: the first one outside this file and MobX. */
function writerFrame(stack: string): string {
  const frames = stack.split('\n').slice(1);
  return frames.find((frame) => /(\/|\\)(src|tests)(\/|\\)/.test(frame) && !frame.includes('tests/support/state_rules') && !frame.includes('mobx')) ?? '';
}

const isTestCode = (frame: string) => /\.test\.tsx?|(\/|\\)tests(\/|\\)/.test(frame);

export function applyStateRules(): void {
  enforceStateRules();
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const [message] = args;
    if (typeof message === 'string' && message.startsWith(strayWrite)) {
      if (isTestCode(writerFrame(new Error().stack ?? ''))) return;
      throw new Error(`${message}: state changes belong in the state's operations (actions)`);
    }
    warn(...args);
  };
}

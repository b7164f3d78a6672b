// The rules every state change follows. Observable fields change only inside actions (the state
// objects' operations), whether or not a screen is showing them at that moment: a write from
// outside an operation is reported even where no observer would notice it yet.
import { configure } from 'mobx';

export function enforceStateRules(): void {
  configure({ enforceActions: 'always' });
}

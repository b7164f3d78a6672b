// What the browser host's gallery saver did, and failures a tester scripts for the next saves.
import { makeAutoObservable } from 'mobx';

export interface SaveOutcome {
  name: string;
  result: 'saved' | 'failed';
}

class SaverRecord {
  outcomes: SaveOutcome[] = [];
  /** For each coming save: true makes it fail as if the user had refused. */
  scripted: boolean[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  add(name: string, result: SaveOutcome['result']): void {
    this.outcomes = [...this.outcomes, { name, result }].slice(-50);
  }

  failNext(): boolean {
    return this.scripted.shift() ?? false;
  }

  script(failures: boolean[]): void {
    this.scripted = [...failures];
  }
}

export const saverRecord = new SaverRecord();

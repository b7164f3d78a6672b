// What the browser host's compressor has answered lately, for the host panel and automation.
import { makeAutoObservable } from 'mobx';

export interface CompressOutcome {
  width: number;
  height: number;
  size: number;
  error: string | null;
}

const kept = 30;

class CompressorRecord {
  outcomes: CompressOutcome[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  done(width: number, height: number, size: number): void {
    this.outcomes = [...this.outcomes, { width, height, size, error: null }].slice(-kept);
  }

  failed(error: string): void {
    this.outcomes = [...this.outcomes, { width: 0, height: 0, size: 0, error }].slice(-kept);
  }
}

export const compressorRecord = new CompressorRecord();

// Runtime permissions of the simulated phone: each has a current status and the answer the user
// gives when asked. Everything is granted unless a tester says otherwise.
import { makeAutoObservable } from 'mobx';
import type { PermissionName, PermissionStatus } from '../../plugins/permissions/definitions';

export const permissionNames: PermissionName[] = [
  'camera', 'locationWhenInUse', 'photos', 'storage', 'bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise',
];

class SimulatedPermissions {
  statuses: Record<PermissionName, PermissionStatus> = Object.fromEntries(
    permissionNames.map((name) => [name, 'granted']),
  ) as Record<PermissionName, PermissionStatus>;
  /** What the simulated user answers when asked; by default they allow. */
  answers: Record<PermissionName, PermissionStatus> = { ...this.statuses };
  requests: PermissionName[][] = [];

  constructor() {
    makeAutoObservable(this);
  }

  set(name: PermissionName, status: PermissionStatus): void {
    this.statuses[name] = status;
  }

  setAnswer(name: PermissionName, status: PermissionStatus): void {
    this.answers[name] = status;
  }

  /** The system asks the user; each permission takes the answer they give. */
  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    // A person takes a moment to answer the system's question.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return this.answer(names);
  }

  private answer(names: PermissionName[]): Partial<Record<PermissionName, PermissionStatus>> {
    this.requests.push([...names]);
    const result: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) {
      this.statuses[name] = this.answers[name];
      result[name] = this.answers[name];
    }
    return result;
  }
}

export const simulatedPermissions = new SimulatedPermissions();

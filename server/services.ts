// Every stand-in service, in the order they are asked.
import type { Service } from './router';
import { healthService } from './health_service';

export function allServices(): Service[] {
  return [healthService];
}

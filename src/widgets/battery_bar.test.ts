/*
 * Checks fill and colour together for level texts at both colour limits, above 100 and without a
 * number, which counts as 0.
 */
import { expect, it } from 'vitest';
import { batteryAmber, batteryBar, batteryGreen, batteryRed } from './battery_bar';

it.each([
  ['19', 0.19, batteryRed],
  ['20', 0.2, batteryAmber],
  ['29', 0.29, batteryAmber],
  ['30', 0.3, batteryGreen],
  ['100', 1, batteryGreen],
  ['-', 0, batteryRed],
  ['', 0, batteryRed],
  ['120', 1, batteryGreen],
])('battery %j fills %d in %s', (level, fraction, color) => {
  expect(batteryBar(level)).toEqual({ fraction, color });
});

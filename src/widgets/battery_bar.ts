// The battery bar of a printer: its fill and colour for the battery level text the printer reports.

export const batteryRed = '#E53935';
export const batteryAmber = '#FFB300';
export const batteryGreen = '#2EB85C';

/** Fill 0..1 (the level read as a whole number, 0 when it is none) and colour: red below 20, amber below 30, green from 30. */
export function batteryBar(level: string): { fraction: number; color: string } {
  const parsed = Number.parseInt(level, 10);
  const percent = Number.isNaN(parsed) ? 0 : parsed;
  const color = percent < 20 ? batteryRed : percent < 30 ? batteryAmber : batteryGreen;
  return { fraction: Math.max(0, Math.min(1, percent / 100)), color };
}

/** A fresh random (version 4) UUID as 32 hexadecimal digits, without hyphens. */
export function hexUuid(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

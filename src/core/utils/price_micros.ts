const decimalPrice = /^(\d+)(?:\.(\d*))?$/;

/**
 * A decimal price text ("2.01", "19.99", "5") as integer millionths of the currency unit, read
 * digit by digit: floating-point arithmetic would turn 2.01 into 2009999. Digits beyond the sixth
 * decimal place must be zeros. Anything else (signs, separators, symbols, blanks) gives undefined.
 */
export function parsePriceMicros(text: string): number | undefined {
  const match = decimalPrice.exec(text.trim());
  if (match === null) return undefined;
  const whole = match[1]!;
  const fraction = match[2] ?? '';
  if (/[^0]/.test(fraction.slice(6))) return undefined;
  const micros = BigInt(whole) * 1_000_000n + BigInt(fraction.slice(0, 6).padEnd(6, '0'));
  return micros > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(micros);
}

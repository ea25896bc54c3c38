import { yuanAmountPattern } from '@brindle/contracts';

// Prices are kept as whole fen and travel as yuan text with two decimals, "0.00" for free.

export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen of a yuan amount as typed ("12.5", 12.5, "0"); undefined when it is not a plain amount. */
export function fenOf(yuan: string | number): number | undefined {
  const text = String(yuan).trim();
  const match = yuanAmountPattern.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

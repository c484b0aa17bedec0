/** Minor units per major unit of a currency: 100 for CNY, 1 for JPY. */
export function minorDigits(currency: string): number {
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits!;
  } catch {
    return 2;
  }
}

/** An amount in minor units as a plain decimal, "1234.50", by whole-number arithmetic only. */
export function decimalText(amount: number, currency: string): string {
  const digits = minorDigits(currency);
  const sign = amount < 0 ? '-' : '';
  const text = String(Math.abs(amount)).padStart(digits + 1, '0');
  const major = text.slice(0, text.length - digits);
  return digits === 0 ? `${sign}${major}` : `${sign}${major}.${text.slice(text.length - digits)}`;
}

const symbols: Readonly<Record<string, string>> = { CNY: '¥', HKD: 'HK$', USD: '$', EUR: '€' };

/** An amount for people: "¥1,234.50"; a currency without a symbol here shows its code. */
export function moneyText(amount: number, currency: string): string {
  const [major, minor] = decimalText(amount, currency).split('.');
  const grouped = major.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const symbol = symbols[currency] ?? `${currency} `;
  return `${symbol}${grouped}${minor === undefined ? '' : `.${minor}`}`;
}

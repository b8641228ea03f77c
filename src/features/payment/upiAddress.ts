const payPrefix = 'upi://pay?';

/**
 * The payee's UPI id (the `pa` value) of a UPI payment address, or null when the text is not a
 * `upi://pay?` address naming one. Only such an address is drawn or handed to the phone's UPI apps.
 */
export function payeeUpiId(address: string): string | null {
  if (address.slice(0, payPrefix.length).toLowerCase() !== payPrefix) return null;
  for (const pair of address.slice(payPrefix.length).split('&')) {
    const [name, ...value] = pair.split('=');
    if (name !== 'pa') continue;
    try {
      const id = decodeURIComponent(value.join('='));
      return /^[^\s@]+@[^\s@]+$/.test(id) ? id : null;
    } catch {
      // A broken percent escape names no payee.
      return null;
    }
  }
  return null;
}

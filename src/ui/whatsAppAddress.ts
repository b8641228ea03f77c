/**
 * WhatsApp's web address that opens a chat with `text` typed in, to `phone` (country code and
 * number, digits only) or, without one, to a contact the user picks. It works where the app's own
 * `whatsapp:` link cannot open, as in a browser.
 */
export function whatsAppWebAddress(text: string, phone = ''): string {
  return `https://wa.me/${phone}?text=${encodeURIComponent(text)}`;
}

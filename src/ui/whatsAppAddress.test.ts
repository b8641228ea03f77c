/*
 * Compares the whole address for each row, covering both the phone part and the escaping of the
 * text.
 */
import { whatsAppWebAddress } from './whatsAppAddress';

// An undefined phone takes the default, leaving nothing between the slash and the question mark;
// encodeURIComponent leaves parentheses as they are.
test.each<[string, string, string | undefined, string]>([
  ['a chat with a number', 'Hey, This is the payment screenshot for membership(Rs.249)', '919000012345', 'https://wa.me/919000012345?text=Hey%2C%20This%20is%20the%20payment%20screenshot%20for%20membership(Rs.249)'],
  ['a contact the user picks', 'Code :TVX42\nhttps://site.example/TVX42', undefined, 'https://wa.me/?text=Code%20%3ATVX42%0Ahttps%3A%2F%2Fsite.example%2FTVX42'],
  ['text that would end the address early', 'a&phone=1#b?c+d', '91', 'https://wa.me/91?text=a%26phone%3D1%23b%3Fc%2Bd'],
  ['text outside ASCII', 'नमस्ते', '91', 'https://wa.me/91?text=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
])('%s', (_case, text, phone, address) => {
  expect(whatsAppWebAddress(text, phone)).toBe(address);
});

/** What the chat with the payee starts with; the user attaches the screenshot in WhatsApp. */
export const whatsAppMessage = 'Hey, This is the payment screenshot for membership(Rs.249)';

/** Headers every request of the app carries: none on the web, where the browser names itself. */
export const clientHeaders: Record<string, string> = {};

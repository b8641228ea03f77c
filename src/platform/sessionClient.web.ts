/** Where a session runs, as the service lists it among the account's sessions. */
export const sessionClient: 'app' | 'web' = 'web';

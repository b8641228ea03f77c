/** Where the service reads the time; tests hand in their own to move through a membership without waiting. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

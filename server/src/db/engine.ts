/** The two databases the service runs on; the schema steps and the queries are written for both. */
export type Engine = 'sqlite' | 'postgres';

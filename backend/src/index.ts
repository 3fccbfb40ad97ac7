// The local stand-in for the hosted backend: `startBackend` for `npm start`, `startTestBackend` (from
// `@kivo/backend/testing`) for tests, and the pieces a script needs around them.

export { TestIssuer, testAudience, testIssuerUrl } from './auth/google.ts';
export { Mailbox } from './auth/mail.ts';
export { type Backend, type BackendOptions, createBackend, newPublishableKey, newSecret } from './backend.ts';
export { FakeClock, systemClock } from './clock.ts';
export { type Db, openDb, openPg, openPglite } from './db.ts';
export { MigrationChanged, migrate, readMigrations } from './migrate.ts';
export { PortTaken, type TakenPort, takenPorts, takenSentence } from './ports.ts';
export type { SeedCredentials, SeedPerson } from './seed.ts';
export { type StartedBackend, type StartOptions, startBackend } from './start.ts';

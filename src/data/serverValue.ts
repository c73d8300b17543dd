// Values the database server fills in when it applies a write: an increment
// of the stored number, the server's clock. They are the wire protocol's
// placeholders, plain data the SDK passes through as they are (its own
// `increment()` and `serverTimestamp()` give these very objects), so the pure
// modules that build updates use them without loading the database client.

/** Adds `n` to the stored number (a missing one counts as 0). */
const increment = (n: number) => ({ '.sv': { increment: n } });

/** The server's time, in milliseconds since 1970. */
const timestamp = () => ({ '.sv': 'timestamp' });

export const serverValue = { increment, timestamp };

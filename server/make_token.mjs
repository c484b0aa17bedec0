// `npm run token`: prints a clerk token for CLERK_TOKEN, 256 random bits, URL-safe. Plain JavaScript, so
// that it runs on a store install without the development packages.
import { randomBytes } from 'node:crypto';

console.log(randomBytes(32).toString('base64url'));

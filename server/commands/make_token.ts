/*
 * Prints one new random token to stdout and stores it nowhere.
 */
import { randomBytes } from 'node:crypto';
import { runCommand, UsageError, withoutArgs } from './command_line';

const usage = (typed: string): string => `usage: ${withoutArgs(typed)}
Prints a clerk token for CLERK_TOKEN: 256 random bits, URL-safe, 43 characters.`;

runCommand({ script: 'token', options: {}, usage }, ({ positionals }) => {
  if (positionals.length > 0) throw new UsageError(`unexpected argument "${positionals[0]}"`);
  // 32 bytes are 256 bits; at 6 bits a character without padding, that rounds up to 43 characters.
  console.log(randomBytes(32).toString('base64url'));
});

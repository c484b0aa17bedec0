export const minTokenBits = 128;
/** 22 characters of letters, digits, - and _ carry 132 bits. */
export const minTokenLength = 22;

/** Words and keyboard rows that people type when asked for a secret; lower case. */
const commonParts = [
  'password',
  'passwd',
  'changeme',
  'secret',
  'letmein',
  'welcome',
  'admin',
  'token',
  'clerk',
  'store',
  'veyra',
  'default',
  'example',
  'test',
  'qwertyuiop',
  'asdfghjkl',
  'zxcvbnm',
] as const;

function poolSize(text: string): number {
  let pool = 0;
  if (/[a-z]/.test(text)) pool += 26;
  if (/[A-Z]/.test(text)) pool += 26;
  if (/[0-9]/.test(text)) pool += 10;
  if (/[^a-zA-Z0-9]/.test(text)) pool += 33;
  return pool;
}

/** Drops runs of three or more neighbouring characters ("abc", "4321"): they add next to nothing. */
function withoutRuns(text: string): string {
  let kept = '';
  let start = 0;
  while (start < text.length) {
    let end = start + 1;
    const step = text.charCodeAt(end) - text.charCodeAt(start);
    if (Math.abs(step) === 1) {
      while (end < text.length && text.charCodeAt(end) - text.charCodeAt(end - 1) === step) end++;
    }
    if (end - start >= 3) {
      start = end;
    } else {
      kept += text[start];
      start++;
    }
  }
  return kept;
}

/** About how many bits of guessing the token costs, after common words and runs are taken out. */
export function estimatedBits(token: string): number {
  let rest = token.toLowerCase();
  for (const part of commonParts) rest = rest.split(part).join('');
  return Math.floor(withoutRuns(rest).length * Math.log2(Math.max(1, poolSize(token))));
}

/** Why the token is too weak to guard the clerk's look-up, or null when it is strong enough. */
export function tokenWeakness(token: string): string | null {
  if (token.length < minTokenLength) {
    return `CLERK_TOKEN is too short to be safe: use at least ${minTokenLength} random characters`;
  }
  if (/^(.+?)\1+$/s.test(token)) return 'CLERK_TOKEN is one pattern repeated: use random characters';
  const bits = estimatedBits(token);
  if (bits < minTokenBits) {
    return `CLERK_TOKEN is too weak (about ${bits} bits, common words and runs like "1234" left out): at least ${minTokenBits} are needed`;
  }
  return null;
}

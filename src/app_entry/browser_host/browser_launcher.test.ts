/*
 * Pins which addresses the launcher agrees to open, and the absolute form a relative path takes
 * once resolved against the page's own address.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl } from './browser_launcher';

describe('openableUrl', () => {
  const base = 'https://veyra.example/check';

  it.each([
    ['https://veyra.example/privacy', 'https://veyra.example/privacy'],
    ['http://127.0.0.1:8080/dunapp/privacyClear', 'http://127.0.0.1:8080/dunapp/privacyClear'],
    ['tel:4000-123-456', 'tel:4000-123-456'],
    ['/dunapp/privacyClear', 'https://veyra.example/dunapp/privacyClear'],
  ])('opens %s', (url, opened) => {
    expect(openableUrl(url, base)?.href).toBe(opened);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'http://[',
  ])('refuses %s', (url) => {
    expect(openableUrl(url, base)).toBeNull();
  });
});

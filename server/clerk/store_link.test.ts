/*
 * Feeds storeLink server addresses and checks both outcomes: a link that keeps origin and path but
 * replaces fragment and store, or a refusal with its reason.
 */
import { describe, expect, it } from 'vitest';
import { storeLink } from './store_link';

describe("a store's link for customers", () => {
  it.each([
    { server: 'https://shop.example:8443', link: 'https://shop.example:8443/?store=north' },
    { server: 'https://shop.example/veyra/', link: 'https://shop.example/veyra/?store=north' },
    { server: 'https://shop.example/veyra', link: 'https://shop.example/veyra/?store=north' },
    { server: 'http://192.168.1.20:8080/#old', link: 'http://192.168.1.20:8080/?store=north' },
    { server: 'https://shop.example/?store=south', link: 'https://shop.example/?store=north' },
  ])('keeps the address of $server', ({ server, link }) => {
    expect(storeLink('north', server)).toEqual({ kind: 'link', url: link });
  });

  // The first two parse as URLs and fall to the protocol check; "shop.example" has no scheme, so
  // it already fails to parse.
  it.each([
    { server: 'ftp://shop.example/', reason: 'is not an http or https address' },
    { server: 'javascript:alert(1)', reason: 'is not an http or https address' },
    { server: 'shop.example', reason: 'is not a URL' },
  ])('refuses $server', ({ server, reason }) => {
    // The reason also quotes the address and ends in an example, so only its telling part is
    // matched.
    expect(storeLink('north', server)).toEqual({ kind: 'refused', reason: expect.stringContaining(reason) });
  });
});

/*
 * Checks how invitation links and link-code links are built, read back and tied to one web host.
 * Rows of text go through the two readers, which differ only in the prefix they hand to tokenAt,
 * and builder output is fed back into the readers to prove the round trip. The rules change for a
 * loopback host, so it has its own cases: plain http and an exact port instead of https with the
 * port ignored. The last group checks how a raw setting is reduced to the host that the builders
 * and readers expect.
 */
import { describe, expect, it } from 'vitest';
import { linkOfPage } from './app_links.ts';
import { defaultWebHost, joinLink, tokenAt, tokenFromLink, webHostOf } from './join_link.ts';
import { linkCodeUrl, tokenFromLinkCodeUrl } from './link_code_url.ts';

const host = 'kivo.test';

describe('reading a link', () => {
  it.each([
    ['https://kivo.test/j/abc/def', 'abc'],
    ['https://www.kivo.test/j/abc', 'abc'],
    ['  https://kivo.test/j/abc  ', 'abc'],
    ['https://kivo.test/j/abc?x=1#frag', 'abc'],
    ['https://kivo.test:8443/j/abc', 'abc'],
    ['https://KIVO.test/j/abc', 'abc'],
    // Exactly as written: no decoding, no case change.
    ['https://kivo.test/j/a%2Fb/c', 'a%2Fb'],
    ['https://kivo.test/j/AbC-_9', 'AbC-_9'],
    ['https://kivo.test/j/', null],
    ['https://kivo.test/j//abc', null],
    ['https://kivo.test/j', null],
    ['https://kivo.test/jx/abc', null],
    ['https://kivo.test/l/abc', null],
    ['https://kivo.test/x/j/abc', null],
    ['http://kivo.test/j/abc', null],
    ['kivo.test/j/abc', null],
    ['https://other.test/j/abc', null],
    ['https://evilkivo.test/j/abc', null],
    ['https://kivo.test.evil.test/j/abc', null],
    ['https://www2.kivo.test/j/abc', null],
    ['https://app.kivo.test/j/abc', null],
    ['https://www.www.kivo.test/j/abc', null],
    ['', null],
    ['not a link at all', null],
  ])('%j gives the join token %j', (text, token) => {
    expect(tokenFromLink(text, host)).toBe(token);
  });

  it.each([
    ['https://www.kivo.test/l/Q7/extra?x#y', 'Q7'],
    ['https://kivo.test/l/', null],
    ['https://kivo.test/j/Q7', null],
  ])('%j gives the link code %j', (text, code) => {
    expect(tokenFromLinkCodeUrl(text, host)).toBe(code);
  });

  it('takes any prefix it is given', () => {
    expect(tokenAt('https://kivo.test/p/x', '/p/', host)).toBe('x');
  });
});

describe('building a link', () => {
  // The tokens hold only characters that a URL path keeps unchanged, since the builders insert
  // them without encoding.
  it.each(['abc', 'tok-_1', 'Zz9'])('reads %j back from its own invitation and link-code links', (token) => {
    expect(joinLink(token, host)).toBe(`https://www.kivo.test/j/${token}`);
    expect(linkCodeUrl(token, host)).toBe(`https://www.kivo.test/l/${token}`);
    expect(tokenFromLink(joinLink(token, host), host)).toBe(token);
    expect(tokenFromLinkCodeUrl(linkCodeUrl(token, host), host)).toBe(token);
    // One kind of link never passes for the other.
    expect(tokenFromLink(linkCodeUrl(token, host), host)).toBeNull();
  });

  it.each(['127.0.0.1:5173', 'localhost:5173', '[::1]:5173'])(
    'builds the links of the local app %s on its own origin, and reads only that origin',
    (local) => {
      expect(joinLink('abc', local)).toBe(`http://${local}/j/abc`);
      expect(linkCodeUrl('Q7', local)).toBe(`http://${local}/l/Q7`);
      expect(tokenFromLink(joinLink('abc', local), local)).toBe('abc');
      expect(tokenFromLinkCodeUrl(linkCodeUrl('Q7', local), local)).toBe('Q7');
      // The page's own address, as a link opened in the local app hands it over.
      expect(tokenFromLink(linkOfPage({ pathname: '/j/abc' }, local) ?? '', local)).toBe('abc');
      // One difference each from the served origin: scheme, port, then host. A loopback address
      // that is not the configured one is refused too, because the whole host with its port must
      // be equal.
      for (const other of [
        `https://${local}/j/abc`,
        `http://${local.replace('5173', '5174')}/j/abc`,
        'http://127.0.0.2:5173/j/abc',
      ])
        expect(tokenFromLink(other, local)).toBeNull();
    },
  );

  // No host argument here, so both sides fall back to webHost(); the round trip holds whichever
  // host the build names.
  it('uses the build host by default, and reads its own links', () => {
    expect(tokenFromLink(joinLink('t1'))).toBe('t1');
    expect(tokenFromLinkCodeUrl(linkCodeUrl('c1'))).toBe('c1');
  });
});

describe('the web host setting', () => {
  it.each([
    ['kivo.test', 'kivo.test'],
    ['  Kivo.Test ', 'kivo.test'],
    ['www.kivo.test', 'kivo.test'],
    ['https://www.kivo.test/', 'kivo.test'],
    ['kivo.test/some/path', 'kivo.test'],
    ['', defaultWebHost],
    [undefined, defaultWebHost],
    ['   ', defaultWebHost],
    ['https://', defaultWebHost],
    // The local app of `npm start`: its origin's host, port and all.
    ['http://127.0.0.1:5173', '127.0.0.1:5173'],
    ['http://localhost:5173/', 'localhost:5173'],
    ['http://[::1]:5173', '[::1]:5173'],
    ['kivo.test:8443', 'kivo.test'],
  ])('%j gives the host %j', (setting, expected) => {
    expect(webHostOf(setting)).toBe(expected);
  });
});

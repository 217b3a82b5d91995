// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date-time';
import { OpenLevel } from '../models/enums';
import { apiUrl, Hidden, type QueryValue, type Segment } from './request-url';

const BASE = 'http://127.0.0.1:9080/nestwick';
/**
 * Takes the text between the first and second question mark. A refused address has an empty href,
 * so this gives undefined and the comparison fails; an unencoded question mark in a value would
 * cut the result short.
 */
const query = (v: QueryValue) => apiUrl(BASE, ['x'], [['k', v]]).href.split('?')[1];

describe('query values', () => {
  // List items are encoded before they are joined, which keeps the two kinds of comma apart: 'a,b'
  // and 'c' become a%2Cb and c, then a%2Cb,c.
  it.each<[string, QueryValue, string]>([
    ['a negative integer', -1, 'k=-1'],
    ['a real in its shortest form', 120.25, 'k=120.25'],
    ['an integral real', 30, 'k=30'],
    ['a boolean', false, 'k=false'],
    ['an enumeration member by name', OpenLevel.open, 'k=open'],
    ['a list joined by a literal comma', [OpenLevel.secret, OpenLevel.open], 'k=secret,open'],
    ['a comma inside a list item, encoded', ['a,b', 'c'], 'k=a%2Cb,c'],
    ['an empty list', [], 'k='],
    ['an empty text', '', 'k='],
    ['query syntax inside a text', 'a&b=c#d+e?', 'k=a%26b%3Dc%23d%2Be%3F'],
    ['a space as %20', 'a b', 'k=a%20b'],
    ["the marks encodeURIComponent leaves: !'()*", "!'()*", 'k=%21%27%28%29%2A'],
    ['unreserved marks kept', 'A-z_0.9~', 'k=A-z_0.9~'],
    ['UTF-8', '好', 'k=%E5%A5%BD'],
  ])('%s', (_, v, want) => {
    expect(query(v)).toBe(want);
  });

  it('writes a time from its own calendar fields', () => {
    expect(query(DateTime.local(2022, 1, 1))).toBe('k=2022-01-01%2000%3A00%3A00');
    // a UTC time keeps its UTC fields: no shift to local time
    expect(query(DateTime.utc(2024, 2, 29, 23, 5, 9))).toBe('k=2024-02-29%2023%3A05%3A09');
  });

  it('keeps the keys in the order given', () => {
    const url = apiUrl(
      BASE,
      ['a'],
      [
        ['since', 1],
        ['pageIdx', 2],
        ['pageSize', 3],
      ],
    );
    expect(url.href).toBe(`${BASE}/api/mobile/v1/a?since=1&pageIdx=2&pageSize=3`);
  });
});

describe('path segments', () => {
  it('encodes each identifier as one segment', () => {
    const url = apiUrl(BASE, ['chat', 'chat', 'a/b?c#d%', 'recall']);
    // Slash, question mark, hash and percent become %2F, %3F, %23 and %25, so the identifier can't
    // split into two segments or start a query.
    expect(url.href).toBe(`${BASE}/api/mobile/v1/chat/chat/a%2Fb%3Fc%23d%25/recall`);
    expect(url.refusal).toBeNull();
  });

  // The two numbers fail the safe-integer check and the first three texts a direct comparison. The
  // lone surrogate makes encodeURIComponent throw, which encodeComponent turns into a BadInput.
  it.each<[string, Segment]>([
    ['a dot segment', '.'],
    ['a parent segment', '..'],
    ['an empty identifier', ''],
    ['a fractional identifier', 1.5],
    ['a number that is not finite', Number.NaN],
    ['a text with a lone surrogate', 'ab\ud800'],
  ])('refuses %s', (_, seg) => {
    const url = apiUrl(BASE, ['complaint', 'complaint', 7, 'comment', seg]);
    expect(url.refusal).not.toBeNull();
    // apiUrl returns a refusal instead of throwing, so the empty href is what keeps a half-built
    // address from being used.
    expect(url.href).toBe('');
  });

  it('refuses a query number that is not finite', () => {
    expect(apiUrl(BASE, ['x'], [['swLng', Number.POSITIVE_INFINITY]]).refusal).not.toBeNull();
  });

  it('masks hidden segments and drops the query in the log form', () => {
    const url = apiUrl(
      BASE,
      ['adv', 'associate', 'type', 'mobile', 'key', new Hidden('13800001003'), 'adv'],
      [['q', 'secret']],
    );
    // The request needs the real number, so only logText masks it.
    expect(url.href).toContain('/key/13800001003/adv?q=secret');
    expect(url.logText).toBe(`${BASE}/api/mobile/v1/adv/associate/type/mobile/key/*/adv`);
  });
});

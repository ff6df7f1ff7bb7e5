// The maps link of an address: by the phone's platform, the address encoded as one query value.
import { describe, expect, it } from 'vitest';
import { mapsLink } from './maps_link';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('mapsLink', () => {
  // In the third case the outer spaces are trimmed and the newline with its space becomes one
  // space before encoding. The fourth shows `#`, `?` and `=` being escaped, so an address cannot
  // end the query or add a parameter to it.
  it.each([
    ['Stoja 12, Pula', ANDROID, 'geo:0,0?q=Stoja%2012%2C%20Pula'],
    ['Stoja 12, Pula', IPHONE, 'https://maps.apple.com/?q=Stoja%2012%2C%20Pula'],
    ['  Ulica\n grada Vukovara 269 &  ', ANDROID, 'geo:0,0?q=Ulica%20grada%20Vukovara%20269%20%26'],
    ['Trg #1?x=2', IPHONE, 'https://maps.apple.com/?q=Trg%20%231%3Fx%3D2'],
  ])('%j on %s', (address, agent, link) => {
    expect(mapsLink(address, agent)).toBe(link);
  });

  it('gives no link without an address', () => {
    // Trimming leaves an empty query, which yields null on either platform.
    expect(mapsLink('   ', ANDROID)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { parseRealtimeRegions } from './realtime_regions';

const DEFAULT_URL = 'https://kelvaro-default-rtdb.firebaseio.com';
const KOLKATA = {
  url: 'https://kelvaro-kolkata.asia-southeast1.firebasedatabase.app/',
  centre: [22.5726, 88.3639],
};
const SILIGURI = {
  url: 'https://kelvaro-siliguri.asia-southeast1.firebasedatabase.app',
  centre: [26.7271, 88.3953],
};

describe('parseRealtimeRegions', () => {
  it.each([undefined, '', '   '])('is the one default instance when the setting is %j', (setting) => {
    expect(parseRealtimeRegions(setting, DEFAULT_URL)).toEqual([{ name: 'default', url: DEFAULT_URL }]);
  });

  it('reads each region with its instance and centre, in the order written', () => {
    const regions = parseRealtimeRegions(
      JSON.stringify({ kolkata: KOLKATA, siliguri: SILIGURI }),
      DEFAULT_URL,
    );
    expect(regions).toEqual([
      {
        name: 'kolkata',
        url: 'https://kelvaro-kolkata.asia-southeast1.firebasedatabase.app',
        centre: { latitude: 22.5726, longitude: 88.3639 },
      },
      {
        name: 'siliguri',
        url: SILIGURI.url,
        centre: { latitude: 26.7271, longitude: 88.3953 },
      },
    ]);
  });

  it('lets a single region go without a centre', () => {
    expect(parseRealtimeRegions(JSON.stringify({ kolkata: { url: SILIGURI.url } }), DEFAULT_URL)).toEqual([
      { name: 'kolkata', url: SILIGURI.url },
    ]);
  });

  it.each([
    ['not JSON', 'kolkata=https://a.firebaseio.com', /is not JSON/],
    ['a list', JSON.stringify([KOLKATA]), /not a JSON object of regions/],
    ['no region', '{}', /names no region/],
    ['a bad name', JSON.stringify({ Kolkata: KOLKATA }), /region "Kolkata": use lower-case/],
    ['a bare address', JSON.stringify({ kolkata: KOLKATA.url }), /"kolkata" no \{"url", "centre"\} object/],
    ['no url', JSON.stringify({ kolkata: { centre: KOLKATA.centre } }), /"kolkata" no "url"/],
    ['no address', JSON.stringify({ kolkata: { url: 'kolkata' } }), /not a web address: "kolkata"/],
    ['plain http', JSON.stringify({ kolkata: { url: 'http://a.firebaseio.com' } }), /not https/],
    ['a bad centre', JSON.stringify({ kolkata: { ...KOLKATA, centre: [95, 88] } }), /"centre" that is not/],
    [
      'a centre as text',
      JSON.stringify({ kolkata: { ...KOLKATA, centre: '22.5,88.3' } }),
      /"centre" that is not/,
    ],
    [
      'a shared instance',
      JSON.stringify({ kolkata: KOLKATA, howrah: { ...KOLKATA, url: KOLKATA.url.slice(0, -1) } }),
      /same "url"/,
    ],
    [
      'two regions, one uncentred',
      JSON.stringify({ kolkata: KOLKATA, siliguri: { url: SILIGURI.url } }),
      /"siliguri" no "centre"/,
    ],
  ])('refuses %s, naming the setting and what is wrong', (_, setting, problem) => {
    const read = () => parseRealtimeRegions(setting, DEFAULT_URL);
    expect(read).toThrow(problem);
    expect(read).toThrow(/^VITE_REALTIME_DATABASES /);
  });
});

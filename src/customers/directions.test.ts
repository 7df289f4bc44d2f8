import { maps as phoneMaps } from '../platform/maps.native';
import { maps as webMaps } from '../platform/maps.web';

import { directionsQuery } from './directions';

describe('the address the maps app is opened on', () => {
  it.each([
    {
      name: 'street and town',
      address: ' Mitre 100 ',
      location: 'Rosario',
      query: 'Mitre 100, Rosario, Argentina',
    },
    { name: 'a street alone', address: 'Mitre 100', location: null, query: 'Mitre 100, Argentina' },
    { name: 'a town alone', address: '  ', location: 'Rosario', query: null },
    { name: 'nothing', address: null, location: undefined, query: null },
  ])('$name', ({ address, location, query }) => {
    expect(directionsQuery(address, location)).toBe(query);
  });

  // A customer's address is outside input: it must stay the query, never become part of the address.
  it.each([
    {
      name: 'the phone',
      maps: phoneMaps,
      expected: 'geo:0,0?q=Av.%20San%20Mart%C3%ADn%201%26z%3D3%23x%2C%20Funes',
    },
    {
      name: 'the web',
      maps: webMaps,
      expected:
        'https://www.google.com/maps/search/?api=1&query=Av.%20San%20Mart%C3%ADn%201%26z%3D3%23x%2C%20Funes',
    },
  ])('on $name, with the address encoded as one query', ({ maps, expected }) => {
    expect(maps.addressFor('Av. San Martín 1&z=3#x, Funes')).toBe(expected);
  });
});

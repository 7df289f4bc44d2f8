import { Linking } from 'react-native';

import type { MapsAdapter } from './maps';

export type { MapsAdapter } from './maps';

// Android hands a "geo:" address to the maps app the seller uses; the query is an address text.
const addressFor = (query: string) => `geo:0,0?q=${encodeURIComponent(query)}`;

export const maps: MapsAdapter = {
  addressFor,
  open: (query) =>
    Linking.openURL(addressFor(query)).then(
      () => true,
      () => false,
    ),
};

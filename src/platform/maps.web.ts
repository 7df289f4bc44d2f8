import type { MapsAdapter } from './maps';

export type { MapsAdapter } from './maps';

// A browser opens no "geo:" address: the maps site takes the same query, in a tab of its own.
const addressFor = (query: string) =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;

export const maps: MapsAdapter = {
  addressFor,
  async open(query) {
    if (typeof window === 'undefined') return false;
    const opened = window.open(addressFor(query), '_blank', 'noopener,noreferrer');
    // With "noopener" some browsers give no handle back even when the tab opened.
    return opened !== undefined;
  },
};

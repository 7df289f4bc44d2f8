// Set when the app is built (Expo inlines EXPO_PUBLIC_* variables); the defaults are the sandbox back office.
const DEFAULT_API_URI = 'http://localhost:7705/api/v2/';
const DEFAULT_PICTURES_URI = 'http://localhost:7705/public/assets/images/';

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);
const given = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

/** The web service address offered when the configuration has none. */
export const API_URI: string = given(process.env.EXPO_PUBLIC_API_URI) ?? DEFAULT_API_URI;

/** Where the product photographs are, up to and including "public/assets/images/". */
export const PICTURES_URI: string = withSlash(
  given(process.env.EXPO_PUBLIC_PICTURES_URI) ?? DEFAULT_PICTURES_URI,
);

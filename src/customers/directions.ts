import { maps } from '../platform/maps';

export const DIRECTIONS_LABEL = 'Cómo llegar';
export const DIRECTIONS_FAILED = 'No se pudo abrir la aplicación de mapas del teléfono.';

const clean = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

/**
 * What the maps app is asked for: the street and the town, in the firm's country. Null when the
 * customer has no street (a town alone leads nowhere in particular).
 */
export function directionsQuery(address: unknown, location: unknown): string | null {
  const street = clean(address);
  if (!street) return null;
  const town = clean(location);
  return [street, town, 'Argentina'].filter(Boolean).join(', ');
}

/** Opens the maps app on the customer's address; a failure as a Spanish text, null when it opened. */
export async function openDirections(address: unknown, location: unknown): Promise<string | null> {
  const query = directionsQuery(address, location);
  if (!query) return DIRECTIONS_FAILED;
  return (await maps.open(query)) ? null : DIRECTIONS_FAILED;
}

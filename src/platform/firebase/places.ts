import type { AddressComponent, PlaceDetails, PlacePrediction, Places } from '../places.ts';
import { loadGoogleMaps } from './google_maps_api.ts';

// The Places web service sends no CORS headers, so a browser reaches the same data through the JS API's
// Places library, whose answers carry the web service's field names.

/** The places port over the Google Maps JS API's Places library. */
export function createGooglePlaces(): Places {
  return {
    async autocomplete(apiKey, request) {
      const maps = await loadGoogleMaps(apiKey);
      const countries = request.components.map((part) => part.replace(/^country:/i, ''));
      return new Promise<PlacePrediction[]>((resolve, reject) => {
        new maps.places.AutocompleteService().getPlacePredictions(
          {
            input: request.input,
            language: request.language,
            ...(request.types.length > 0 ? { types: [...request.types] } : {}),
            ...(countries.length > 0 ? { componentRestrictions: { country: countries } } : {}),
          },
          (results, status) => {
            if (status === 'OK') resolve((results ?? []) as PlacePrediction[]);
            else if (status === 'ZERO_RESULTS') resolve([]);
            else reject(new Error(status));
          },
        );
      });
    },
    async details(apiKey, placeId, language) {
      const maps = await loadGoogleMaps(apiKey);
      return new Promise<PlaceDetails>((resolve, reject) => {
        new maps.places.PlacesService(document.createElement('div')).getDetails(
          { placeId, language, fields: ['place_id', 'name', 'formatted_address', 'geometry.location', 'address_components'] },
          (result, status) => {
            if (status !== 'OK' || result === null) {
              reject(new Error(status));
              return;
            }
            const location = (result.geometry as { location?: { lat(): number; lng(): number } } | undefined)?.location;
            resolve({
              place_id: result.place_id as string | undefined,
              name: result.name as string | undefined,
              formatted_address: result.formatted_address as string | undefined,
              geometry: location ? { location: { lat: location.lat(), lng: location.lng() } } : undefined,
              address_components: result.address_components as AddressComponent[] | undefined,
            });
          },
        );
      });
    },
    // The browser identifies the app by its referrer, which the key's restrictions check.
    appIdentificationHeaders: async () => ({}),
  } satisfies Places;
}

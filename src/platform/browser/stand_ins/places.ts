/*
 * Turns place searches and place lookups into GET requests to the server at the given base URL.
 * Both go through one request helper, which throws when the server can't be reached, answers with
 * an error status or sends no readable JSON. The methods then judge the "status" inside the body
 * and return either its data or a PlatformError. Nothing is kept between calls.
 */
import { PlatformError } from '../../errors.ts';
import type { AutocompleteRequest, PlaceDetails, PlacePrediction, Places } from '../../places.ts';

interface ServiceAnswer {
  status?: string;
  error_message?: string;
  predictions?: PlacePrediction[];
  result?: PlaceDetails;
}

async function ask(baseUrl: string, path: string, params: Record<string, string>): Promise<ServiceAnswer> {
  // Empty values are left out of the query, so an empty list of types, joined to '', sends no
  // "types" at all rather than "types=".
  const query = new URLSearchParams(Object.entries(params).filter(([, value]) => value !== ''));
  let response: Response;
  try {
    response = await fetch(`${baseUrl}${path}?${query.toString()}`, { headers: { accept: 'application/json' } });
  } catch (error) {
    throw new PlatformError('unavailable', `The local cloud cannot be reached: ${String(error)}`);
  }
  // A body that is not JSON becomes null, so an HTML error page sent with status 502 ends as a
  // PlatformError reading "HTTP 502" instead of a bare SyntaxError.
  const answer = (await response.json().catch(() => null)) as ServiceAnswer | null;
  if (!response.ok || answer === null) throw new PlatformError('unknown', answer?.error_message ?? `HTTP ${response.status}`);
  return answer;
}

// The service reports failures in "status", with HTTP 200.
const failure = (answer: ServiceAnswer): PlatformError => new PlatformError(answer.status ?? 'UNKNOWN_ERROR', answer.error_message ?? answer.status ?? 'UNKNOWN_ERROR');

/** Places over the local cloud's gazetteer, which answers in the Places web service's paths and shapes. */
export function createLocalPlaces(baseUrl: string): Places {
  return {
    async autocomplete(apiKey: string, request: AutocompleteRequest) {
      const answer = await ask(baseUrl, '/maps/api/place/autocomplete/json', {
        input: request.input,
        language: request.language,
        key: apiKey,
        types: request.types.join('|'),
        components: request.components.join('|'),
        ...(request.strictBounds ? { strictbounds: 'true' } : {}),
      });
      // No match is an ordinary outcome of a search. This test must stay ahead of the next one,
      // which would throw for it.
      if (answer.status === 'ZERO_RESULTS') return [];
      if (answer.status !== 'OK') throw failure(answer);
      return answer.predictions ?? [];
    },
    async details(apiKey: string, placeId: string, language: string) {
      const answer = await ask(baseUrl, '/maps/api/place/details/json', { place_id: placeId, language, key: apiKey });
      // A lookup has no empty form to return, so ZERO_RESULTS throws here, unlike in autocomplete.
      if (answer.status !== 'OK' || !answer.result) throw failure(answer);
      return answer.result;
    },
    // A browser identifies the app to the service by its origin; no extra headers are needed.
    appIdentificationHeaders: async () => ({}),
  } satisfies Places;
}

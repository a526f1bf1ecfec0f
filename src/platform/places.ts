import { adapterSlot } from './adapter_slot.ts';

// The answer shapes of the Places web service (autocomplete and details), as far as the app reads them.

export interface PlacePrediction {
  readonly description: string;
  readonly place_id?: string;
  readonly structured_formatting?: { readonly main_text: string; readonly secondary_text?: string };
}

export interface AutocompleteRequest {
  readonly input: string;
  readonly language: string;
  /** Place types to keep, e.g. "establishment"; empty keeps all. */
  readonly types: readonly string[];
  /** Country filters such as "country:us"; empty keeps all. */
  readonly components: readonly string[];
  readonly strictBounds: boolean;
}

export interface AddressComponent {
  readonly long_name: string;
  readonly short_name: string;
  readonly types: readonly string[];
}

export interface PlaceDetails {
  readonly place_id?: string;
  readonly name?: string;
  readonly formatted_address?: string;
  readonly geometry?: { readonly location: { readonly lat: number; readonly lng: number } };
  readonly address_components?: readonly AddressComponent[];
}

export interface Places {
  /** Predictions for the input; rejects with the service's error message when the request fails. */
  autocomplete(apiKey: string, request: AutocompleteRequest): Promise<PlacePrediction[]>;
  /** The details of one place; rejects when the request fails or the place is unknown. */
  details(apiKey: string, placeId: string, language: string, headers: Readonly<Record<string, string>>): Promise<PlaceDetails>;
  /** The headers by which the service identifies the calling app. */
  appIdentificationHeaders(): Promise<Record<string, string>>;
}

const slot = adapterSlot<Places>('places');
export const getPlaces = slot.get;
export const setPlacesAdapter = slot.set;

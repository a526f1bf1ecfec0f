/*
 * Lets the user search for a place from a button and hands the chosen one to the page as a
 * KLPlace. Pressing the button opens a sheet holding the search overlay, which turns typed text
 * into predictions and closes the sheet with the tapped one. The picker then fetches that
 * prediction's details, puts the name on the button and passes the converted place to the page.
 * Errors from either request are logged to the console rather than thrown at the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../config.ts';
import { getPlaces, type AddressComponent, type AutocompleteRequest, type PlaceDetails, type PlacePrediction } from '../platform/places.ts';
import { showModalBottomSheet } from './bottom_sheet.tsx';
import { appLocale } from './kiln_util.ts';
import { KLButtonWidget, type KLButtonOptions } from './kiln_widgets.tsx';
import { LatLng } from './lat_lng.ts';
import { KLPlace } from './place.ts';
import { rem } from './kiln_theme.ts';

/** Pause after the last keystroke before the service is asked. */
export const AUTOCOMPLETE_DEBOUNCE_MS = 300;
export const PLACES_ERROR_PREFIX = 'Error occured when getting places response:\n';

/**
 * Keeps the part before the first hyphen or underscore, so "en-US" gives "en". A split always has
 * a first element, so the fallback is never taken at run time.
 */
const languageCode = (locale: string): string => locale.split(/[-_]/)[0] ?? locale;

/**
 * The first component carrying the type wins, and its short form is returned, such as "CA" rather
 * than "California". Undefined when no component has the type.
 */
const shortNameOf = (components: readonly AddressComponent[], type: string): string | undefined =>
  components.find((component) => component.types.includes(type))?.short_name;

/** The picked place as the app keeps it, from a details answer. */
export function placeFromDetails(details: PlaceDetails): KLPlace {
  const components = details.address_components ?? [];
  const location = details.geometry?.location;
  // Missing details never fail the conversion: texts become '' and an absent location becomes (0,
  // 0). The city tries the locality first and the sublocality only when no locality has a short
  // name.
  return new KLPlace({
    latLng: new LatLng(location?.lat ?? 0, location?.lng ?? 0),
    name: details.name ?? '',
    address: details.formatted_address ?? '',
    city: shortNameOf(components, 'locality') ?? shortNameOf(components, 'sublocality') ?? '',
    state: shortNameOf(components, 'administrative_area_level_1') ?? '',
    country: shortNameOf(components, 'country') ?? '',
    zipCode: shortNameOf(components, 'postal_code') ?? '',
  });
}

export interface DisplayPredictionOptions {
  apiKey: string;
  /** Called with the place's name before the place is handed on. */
  onName: (name: string) => void;
  /**
   * May be async: its result is awaited, so a rejection is caught and logged by the picker.
   */
  onSelect: (place: KLPlace) => unknown;
}

/** Fetches the chosen prediction's details and hands on the place; nothing happens without a place id. */
export async function displayPrediction(prediction: PlacePrediction | null | undefined, language: string, { apiKey, onName, onSelect }: DisplayPredictionOptions): Promise<void> {
  const placeId = prediction?.place_id;
  if (!placeId) return;
  const places = getPlaces();
  const headers = await places.appIdentificationHeaders();
  const details = await places.details(apiKey, placeId, language, headers);
  // Runs before onSelect, so the button already shows the new name while a slow handler is still
  // working, and keeps it if that handler fails.
  onName(details.name ?? '');
  await onSelect(placeFromDetails(details));
}

export interface AutocompleteOverlayProps {
  apiKey: string;
  hint: string;
  /**
   * The overlay adds the input itself, from the trimmed text of the field.
   */
  request: Omit<AutocompleteRequest, 'input'>;
  startText: string;
  debounceMs: number;
  onError: (message: string) => void;
  onPick: (prediction: PlacePrediction) => void;
  onDismiss: () => void;
}

/** The search overlay: asks the service after each pause in typing and lists its predictions. */
export function PlacesAutocompleteOverlay({ apiKey, hint, request, startText, debounceMs, onError, onPick, onDismiss }: AutocompleteOverlayProps) {
  const [input, setInput] = useState(startText);
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  // Tells "nothing asked yet" from "asked and found nothing"; without it "No places found" would
  // show before the first answer.
  const [answered, setAnswered] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Only the newest request may fill the list; an older, slower answer is dropped.
  const sequence = useRef(0);
  // Holds the request of the first render; later values of the prop are ignored. Kept out of the
  // effect's dependencies because the caller builds a new object each time, which would otherwise
  // restart the pause on a mere redraw.
  const requestRef = useRef(request);

  useEffect(() => field.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    // Taken before the empty check, so clearing the field also outdates a request still under way.
    // If "par" takes 2 and "pari" takes 3, the answer for "par" finds 2 !== 3 and is dropped.
    const asked = ++sequence.current;
    const text = input.trim();
    if (text === '') return;
    const timer = setTimeout(() => {
      getPlaces()
        .autocomplete(apiKey, { ...requestRef.current, input: text })
        .then(
          (found) => {
            if (asked !== sequence.current) return;
            setPredictions(found);
            setAnswered(true);
          },
          (error: unknown) => {
            // An outdated request's failure is dropped like its answer. The list on screen stays
            // as it was.
            if (asked === sequence.current) onError(error instanceof Error ? error.message : String(error));
          },
        );
    }, debounceMs);
    // Typing again within the pause cancels the timer, so no request is sent for the text in
    // between. A request already sent is not cancelled; the sequence check deals with it.
    return () => clearTimeout(timer);
  }, [input, apiKey, debounceMs, onError]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff', color: '#202124', fontFamily: 'system-ui, sans-serif' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px', borderBottom: '1px solid #e0e0e0' }}>
        <button type="button" aria-label="Close search" onClick={onDismiss} style={{ width: 44, height: 44, border: 0, background: 'none', fontSize: rem(22), cursor: 'pointer', color: '#5f6368' }}>
          ←
        </button>
        <input
          ref={field}
          type="search"
          aria-label={hint}
          placeholder={hint}
          value={input}
          autoComplete="off"
          onChange={(event) => {
            setInput(event.target.value);
            // The effect returns early on blank text and never touches the list, so old
            // predictions have to be cleared here.
            if (event.target.value.trim() === '') {
              setPredictions([]);
              setAnswered(false);
            }
          }}
          style={{ flex: 1, minWidth: 0, height: 40, border: 0, outline: 'none', fontSize: rem(17), background: 'transparent', color: '#202124' }}
        />
      </div>
      <ul aria-label="Places" style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
        {predictions.map((prediction, index) => {
          const main = prediction.structured_formatting?.main_text ?? prediction.description;
          const secondary = prediction.structured_formatting?.secondary_text;
          return (
            <li key={prediction.place_id ?? `${index}:${prediction.description}`}>
              <button
                type="button"
                onClick={() => onPick(prediction)}
                style={{ display: 'block', width: '100%', textAlign: 'left', padding: '12px 16px', border: 0, borderBottom: '1px solid #f1f3f4', background: 'none', cursor: 'pointer' }}
              >
                <span style={{ display: 'block', fontSize: rem(15), color: '#202124' }}>{main}</span>
                {secondary && <span style={{ display: 'block', fontSize: rem(13), color: '#5f6368', marginTop: 2 }}>{secondary}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      {answered && predictions.length === 0 && <p style={{ padding: '12px 16px', margin: 0, color: '#5f6368' }}>No places found</p>}
    </div>
  );
}

export interface KilnPlacePickerProps {
  /** Key of the maps platform; the configured one by default. */
  googleMapsApiKey?: string;
  defaultText: string;
  icon?: ReactNode;
  buttonOptions: KLButtonOptions;
  onSelect: (place: KLPlace) => unknown;
}

/**
 * Defined outside the component so that it stays the same function across renders; it is a
 * dependency of the overlay's search effect, and a new function each time would run the search
 * again.
 */
const logPlacesError = (message: string) => console.log(`${PLACES_ERROR_PREFIX}${message}`);

/** A button that searches a place, fetches its details and hands the page a KLPlace. */
export function KilnPlacePicker({ googleMapsApiKey = config.googleMapsApiKey, defaultText, icon, buttonOptions, onSelect }: KilnPlacePickerProps) {
  const [selectedName, setSelectedName] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    const language = languageCode(appLocale);
    const prediction = await showModalBottomSheet<PlacePrediction>({
      label: 'Search places',
      heightFactor: 1,
      isScrollControlled: true,
      enableDrag: false,
      backgroundColor: '#ffffff',
      builder: (close) => (
        <PlacesAutocompleteOverlay
          apiKey={googleMapsApiKey}
          hint="Search"
          request={{ language, types: [], components: [], strictBounds: false }}
          startText=""
          debounceMs={AUTOCOMPLETE_DEBOUNCE_MS}
          onError={logPlacesError}
          onPick={(chosen) => close(chosen)}
          onDismiss={() => close()}
        />
      ),
    });
    // Closing by the back arrow passes no value, so nothing is fetched and the earlier selection
    // stays.
    if (prediction === undefined) return;
    try {
      await displayPrediction(prediction, language, {
        apiKey: googleMapsApiKey,
        // Guards only the button's own state; onSelect is still called when the picker has left
        // the screen in the meantime.
        onName: (name) => mounted.current && setSelectedName(name),
        onSelect,
      });
    } catch (error) {
      // A failed details request leaves the button and the page's place as they were.
      logPlacesError(error instanceof Error ? error.message : String(error));
    }
  };

  return <KLButtonWidget text={selectedName ?? defaultText} icon={icon} onPressed={pick} options={buttonOptions} showLoadingIndicator />;
}

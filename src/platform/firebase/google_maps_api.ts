// Loads the Google Maps JS API (with the Places library) once, with the configured key. Only the firebase
// profile imports this, so the local profile never fetches outside code.

/* The few parts of the API the adapters use, typed here rather than pulled in as a dependency. */
export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}
export interface GoogleMap {
  setOptions(options: Record<string, unknown>): void;
  panTo(target: { lat: number; lng: number }): void;
  getCenter(): GoogleLatLng | undefined;
  getZoom(): number | undefined;
  addListener(event: string, handler: () => void): { remove(): void };
}
export interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
  addListener(event: string, handler: () => void): { remove(): void };
}
export interface GoogleMapsNamespace {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Marker: new (options: Record<string, unknown>) => GoogleMarker;
  Point: new (x: number, y: number) => unknown;
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(request: Record<string, unknown>, callback: (results: unknown[] | null, status: string) => void): void;
    };
    PlacesService: new (attribution: HTMLElement) => {
      getDetails(request: Record<string, unknown>, callback: (result: Record<string, unknown> | null, status: string) => void): void;
    };
  };
}

let loading: Promise<GoogleMapsNamespace> | null = null;

export function loadGoogleMaps(apiKey: string): Promise<GoogleMapsNamespace> {
  loading ??= new Promise<GoogleMapsNamespace>((resolve, reject) => {
    if (apiKey === '') {
      reject(new Error('The firebase profile needs VITE_GOOGLE_MAPS_API_KEY for maps and places'));
      return;
    }
    const callback = `nightbeatMapsReady${Date.now()}`;
    const scope = window as unknown as Record<string, unknown>;
    scope[callback] = () => {
      delete scope[callback];
      const google = (scope.google as { maps?: GoogleMapsNamespace } | undefined)?.maps;
      if (google) resolve(google);
      else reject(new Error('The Google Maps API did not load'));
    };
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&libraries=places&callback=${callback}`;
    script.async = true;
    script.onerror = () => reject(new Error('The Google Maps API could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

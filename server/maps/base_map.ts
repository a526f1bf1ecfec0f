// A simple vector drawing of Lakeport (lake shore, river, parks, expressways and the street grid), drawn as SVG
// for any square of the web-mercator world: the interactive map's tiles and the static map pictures.

export const TILE_SIZE = 256;

/**
 * The colours are written into SVG attributes as they stand, so each value has to be a complete
 * CSS colour, including the leading #.
 */
export interface Palette {
  land: string;
  water: string;
  park: string;
  road: string;
  arterial: string;
  highway: string;
  label: string;
}

/**
 * The keys of this object also decide which query parameters can recolour a tile, because
 * PALETTE_KEYS in routes.ts is taken from it.
 */
export const STANDARD_PALETTE: Palette = {
  land: '#f2efe9', water: '#aadaff', park: '#c8e6c9', road: '#ffffff', arterial: '#fde293', highway: '#f9c46b', label: '#5f6368',
};

export const DARK_PALETTE: Palette = {
  land: '#212121', water: '#000000', park: '#181818', road: '#2c2c2c', arterial: '#373737', highway: '#3c3c3c', label: '#757575',
};

/**
 * Latitude comes first here, while the pins and the camera in static map URLs put longitude first.
 */
type Point = readonly [lat: number, lng: number];

/**
 * The origin is at longitude -180 in the top left corner; x grows to the east and y to the south.
 */
export interface WorldPoint {
  x: number;
  y: number;
}

/**
 * The world is a square whose side doubles with each zoom level: 256 pixels at zoom 0, 1024 at
 * zoom 2. Fractional zooms work too.
 */
const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom;

/** Web-mercator world pixels of a point at a zoom. */
export function project(lat: number, lng: number, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  // At the poles the sine is 1 or -1 and the logarithm below would be infinite. The clamp stops at
  // about 89.19 degrees, so y stays finite.
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  // Latitude 0, longitude 0 at zoom 0 gives x = 0.5 * 256 = 128 and y = 128, the middle of the
  // world.
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/**
 * The inverse of project, up to its clamp near the poles. The top edge, y = 0, gives n = π and a
 * latitude of about 85.05 degrees.
 */
export function unproject(x: number, y: number, zoom: number): { lat: number; lng: number } {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / size) * 360 - 180 };
}

// North to south; everything east of it is lake.
const SHORE: Point[] = [
  [43.5, -87.9], [42.6, -87.82], [42.2, -87.74], [42.1, -87.68], [42.05, -87.668], [42.0, -87.655], [41.98, -87.648], [41.95, -87.633], [41.92, -87.622],
  [41.9, -87.614], [41.892, -87.607], [41.889, -87.612], [41.88, -87.612], [41.866, -87.609], [41.85, -87.607], [41.83, -87.603],
  [41.8, -87.582], [41.78, -87.57], [41.765, -87.555], [41.74, -87.54], [41.72, -87.528], [41.69, -87.52], [41.64, -87.47], [41.62, -87.3], [41.6, -86.9], [41.9, -86.5],
];
/**
 * The shore runs from the north to the south-east; the added north-east corner and the closing Z
 * turn it into a filled shape.
 */
const LAKE: Point[] = [...SHORE, [43.5, -86.5]];
/**
 * Filled with the land colour after the lake, so it shows as a strip reaching out into the water.
 */
const PIER: Point[] = [[41.8925, -87.6075], [41.8925, -87.5985], [41.891, -87.5985], [41.891, -87.6075]];

/**
 * The three lines share the point [41.8873, -87.6372], where the branches meet; moving it in one
 * line alone would open a gap.
 */
const RIVER: Point[][] = [
  [[41.8887, -87.6105], [41.8873, -87.6372]],
  [[41.8873, -87.6372], [41.9, -87.642], [41.916, -87.653], [41.94, -87.67], [41.97, -87.69], [42.02, -87.7]],
  [[41.8873, -87.6372], [41.88, -87.6375], [41.865, -87.634], [41.853, -87.64], [41.845, -87.66], [41.835, -87.685], [41.82, -87.74], [41.8, -87.8]],
];

/**
 * The corners go round the rectangle in order; a different order would make the filled outline
 * cross itself.
 */
const box = (north: number, west: number, south: number, east: number): Point[] => [[north, west], [north, east], [south, east], [south, west]];
const PARKS: Point[][] = [
  box(41.889, -87.623, 41.868, -87.605), // lakefront, round the pavilion
  box(41.9027, -87.6778, 41.8947, -87.6658), // Millstone Park
  box(42.0, -87.645, 41.9, -87.6), // the north shore strip; the lake covers its far side
  box(41.8, -87.6065, 41.785, -87.596),
  box(41.79, -87.585, 41.77, -87.56),
  box(41.91, -87.705, 41.897, -87.695),
];

const HIGHWAYS: Point[][] = [
  [[42.05, -87.675], [41.98, -87.652], [41.95, -87.639], [41.92, -87.628], [41.9, -87.619], [41.889, -87.6165], [41.87, -87.6155],
    [41.85, -87.613], [41.83, -87.61], [41.8, -87.588], [41.77, -87.565], [41.74, -87.548]],
  [[41.75, -87.632], [41.82, -87.632], [41.86, -87.642], [41.88, -87.6445], [41.9, -87.6445], [41.92, -87.66], [41.95, -87.7], [41.98, -87.76], [42.0, -87.82]],
  [[41.875, -87.6445], [41.874, -87.7], [41.872, -87.8], [41.87, -87.9]],
  [[41.86, -87.642], [41.83, -87.68], [41.8, -87.74], [41.78, -87.8]],
];

// The city's street grid: arterials every mile from the centre, local streets every eighth of a mile.
const CITY = { north: 42.3, south: 41.45, west: -88.2, east: -87.4 };
/**
 * Grid lines are counted from this point, and its latitude sets the scale of all road widths.
 */
const CENTRE: Point = [41.8819, -87.6278];
const MILE_LAT = 0.0145;
/**
 * A degree of longitude is shorter than one of latitude here, so the step is larger: 0.0145 /
 * cos(41.88°) is about 0.0195.
 */
const MILE_LNG = 0.0195;

/**
 * A window onto the world at one zoom. For tiles the corner is a whole multiple of 256; for
 * centred pictures it can be fractional, or negative near the world's edge.
 */
export interface Area {
  /** World pixels of the top-left corner at the zoom. */
  left: number;
  top: number;
  width: number;
  height: number;
  zoom: number;
}

export interface Pin {
  lat: number;
  lng: number;
  /** Six hex digits. */
  color: string;
}

const round = (value: number): string => (Math.round(value * 10) / 10).toString();

/**
 * Coordinates become relative to the area's top left corner. Points outside the area are kept, and
 * the SVG viewport cuts them off, so a line continues across neighbouring tiles.
 */
function pathOf(points: readonly Point[], area: Area, closed: boolean): string {
  const parts = points.map(([lat, lng], index) => {
    const p = project(lat, lng, area.zoom);
    return `${index === 0 ? 'M' : 'L'}${round(p.x - area.left)} ${round(p.y - area.top)}`;
  });
  return parts.join('') + (closed ? 'Z' : '');
}

/** Pixels per metre at the latitude and zoom. */
const pxPerMetre = (lat: number, zoom: number): number => worldSize(zoom) / (40_075_016 * Math.cos((lat * Math.PI) / 180));

/**
 * Returns the grid lines crossing the area, trimmed to both the area and the city bounds. Lines
 * are numbered from CENTRE and not from the area's edge, so neighbouring tiles agree on where each
 * street runs.
 */
function gridLines(area: Area, stepLat: number, stepLng: number): Point[][] {
  const corner = unproject(area.left, area.top, area.zoom);
  const far = unproject(area.left + area.width, area.top + area.height, area.zoom);
  // Latitude falls as y grows, so the top left corner holds the northern limit and the far corner
  // the southern one.
  const north = Math.min(CITY.north, corner.lat);
  const south = Math.max(CITY.south, far.lat);
  const west = Math.max(CITY.west, corner.lng);
  const east = Math.min(CITY.east, far.lng);
  // An area wholly outside the city leaves an empty or reversed range and gets no streets.
  if (north <= south || east <= west) return [];
  const lines: Point[][] = [];
  // Rounding up finds the first line at or north of the southern limit. With south = 41.85 and a
  // step of 0.0145, -0.0319 / 0.0145 is -2.2, so k starts at -2 and the line lies at 41.8529.
  // Multiplying by k avoids the rounding error that repeated addition would build up.
  for (let k = Math.ceil((south - CENTRE[0]) / stepLat); CENTRE[0] + k * stepLat <= north; k++) {
    const lat = CENTRE[0] + k * stepLat;
    lines.push([[lat, west], [lat, east]]);
  }
  for (let k = Math.ceil((west - CENTRE[1]) / stepLng); CENTRE[1] + k * stepLng <= east; k++) {
    const lng = CENTRE[1] + k * stepLng;
    lines.push([[north, lng], [south, lng]]);
  }
  return lines;
}

/**
 * All lines go into one path element, each starting with its own M, so they stay separate strokes.
 * No lines give an empty string instead of an empty element.
 */
function strokes(lines: readonly (readonly Point[])[], area: Area, color: string, width: number): string {
  if (lines.length === 0) return '';
  const d = lines.map((line) => pathOf(line, area, false)).join('');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${round(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The colour is put into the attribute unescaped, after a #, so it has to be plain hex digits;
 * parsePins accepts nothing else.
 */
function pinMarkup(pin: Pin, area: Area): string {
  const p = project(pin.lat, pin.lng, area.zoom);
  const x = round(p.x - area.left);
  const y = round(p.y - area.top);
  // A medium pin, 30 wide and 42 tall, its tip on the point.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<path d="M0 0C-3-9-15-16-15-27a15 15 0 0 1 30 0C15-16 3-9 0 0Z" fill="#${pin.color}" stroke="#000" stroke-opacity="0.35" stroke-width="1"/>` +
    `<circle cx="0" cy="-27" r="5.5" fill="#fff"/></g>`
  );
}

/**
 * The text is inserted without escaping, so it must not contain markup characters. A label that
 * crosses a tile edge is drawn in both tiles, each showing its own part.
 */
function label(text: string, at: Point, area: Area, size: number, color: string, spacing: number): string {
  const p = project(at[0], at[1], area.zoom);
  return `<text x="${round(p.x - area.left)}" y="${round(p.y - area.top)}" fill="${color}" font-family="sans-serif" font-size="${size}" font-weight="600" letter-spacing="${spacing}" text-anchor="middle">${text}</text>`;
}

/** The SVG document of one area of the map. */
export function renderArea(area: Area, palette: Palette, pins: readonly Pin[] = []): string {
  const z = area.zoom;
  // One scale, taken at CENTRE, serves every area, so a road keeps its width from one tile to the
  // next.
  const scale = pxPerMetre(CENTRE[0], z);
  // Real widths shrink below a pixel when zoomed out, hence the minimum. At zoom 14 the scale is
  // about 0.14, so 12 metres become 1.7 pixels; at zoom 12, 16 metres would be 0.56 and are raised
  // to 1.
  const width = (metres: number, min: number) => Math.max(min, metres * scale);
  const layers: string[] = [`<rect width="${area.width}" height="${area.height}" fill="${palette.land}"/>`];
  layers.push(`<path d="${PARKS.map((park) => pathOf(park, area, true)).join('')}" fill="${palette.park}"/>`);
  // Later layers cover earlier ones. Every eighth line of this grid coincides with an arterial, so
  // the finest grid has to be drawn first for the wider roads to stay visible.
  if (z >= 14) layers.push(strokes(gridLines(area, MILE_LAT / 8, MILE_LNG / 8), area, palette.road, width(12, 1)));
  if (z >= 12) layers.push(strokes(gridLines(area, MILE_LAT / 2, MILE_LNG / 2), area, palette.road, width(16, 1)));
  if (z >= 9) layers.push(strokes(gridLines(area, MILE_LAT, MILE_LNG), area, palette.arterial, width(22, 1)));
  layers.push(strokes(HIGHWAYS, area, palette.highway, width(34, z >= 9 ? 2 : 1)));
  // The lake goes over the grid, so streets end at the shore.
  layers.push(`<path d="${pathOf(LAKE, area, true)}" fill="${palette.water}"/>`);
  layers.push(`<path d="${pathOf(PIER, area, true)}" fill="${palette.land}"/>`);
  layers.push(strokes(RIVER, area, palette.water, width(60, 1.5)));
  if (z >= 9 && z <= 13) {
    layers.push(label('LAKEPORT', [41.884, -87.668], area, z <= 10 ? 13 : 16, palette.label, 3));
    layers.push(label('Lake Calder', [41.9, -87.55], area, z <= 10 ? 12 : 15, palette.label, 1));
  }
  // Pins come last so that no road, water or label covers them.
  for (const pin of pins) layers.push(pinMarkup(pin, area));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${area.width}" height="${area.height}" viewBox="0 0 ${area.width} ${area.height}">` +
    layers.join('') +
    '</svg>'
  );
}

/** The area of one map tile. */
export const tileArea = (z: number, x: number, y: number): Area => ({ left: x * TILE_SIZE, top: y * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE, zoom: z });

/** An area of the given size centred on a point. */
export function centredArea(lat: number, lng: number, zoom: number, width: number, height: number): Area {
  const centre = project(lat, lng, zoom);
  return { left: centre.x - width / 2, top: centre.y - height / 2, width, height, zoom };
}

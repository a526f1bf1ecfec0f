export { mapsRoute } from './routes.ts';
export { GAZETTEER, searchGazetteer, findPlace, type GazetteerPlace } from './gazetteer.ts';

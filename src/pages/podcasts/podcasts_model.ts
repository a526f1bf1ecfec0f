/*
 * Gives the page a model without state and passes on podcastDetailsParams.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';

export class PodcastsModel extends KilnModel {}

export { podcastDetailsParams } from '../../components/media_params.ts';

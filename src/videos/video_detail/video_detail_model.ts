/*
 * Page model that adds no state of its own to KilnModel.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';

export class VideoDetailModel extends KilnModel {}

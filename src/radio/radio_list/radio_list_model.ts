/*
 * Gives the radio list page its own model class, without added state.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';

export class RadioListModel extends KilnModel {}

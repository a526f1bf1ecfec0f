/*
 * An empty model that gives the shopping page its own type.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';

export class ShoppingModel extends KilnModel {}

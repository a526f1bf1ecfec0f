import { KilnModel } from '../../kiln/kiln_model.tsx';

/** Holds nothing; the sheet follows the model lifecycle of every screen. */
export class LogoutBottomsheetModel extends KilnModel {}

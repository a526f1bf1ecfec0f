/*
 * Ties each tile id of the info menu to a drawable icon. The `?raw` imports bring the symbol files
 * in as text, which `materialSymbol` turns into the same IconData type that `fontAwesome` gives
 * for the brand icons, so a tile need not know the source of its icon.
 */
import adminOutlined from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import personOutlined from '@material-symbols/svg-400/outlined/person.svg?raw';
import policyOutlined from '@material-symbols/svg-400/outlined/policy.svg?raw';
import postAddOutlined from '@material-symbols/svg-400/outlined/post_add.svg?raw';
import shareOutlined from '@material-symbols/svg-400/outlined/share.svg?raw';
import policyRounded from '@material-symbols/svg-400/rounded/policy.svg?raw';
import { faFacebook, faInstagram, faYoutube } from '@fortawesome/free-brands-svg-icons';
import { fontAwesome, materialSymbol, type IconData } from '../../kiln/kiln_icons.tsx';
import type { AccountTile, LinkTile } from './info_model.ts';

export type InfoIconName = AccountTile['id'] | LinkTile['id'] | 'share';

/**
 * The Record type demands an entry for each id, so a new tile id in the model fails type checking
 * until it has an icon here.
 */
export const infoIcons: Record<InfoIconName, IconData> = {
  admin: materialSymbol(adminOutlined),
  profile: materialSymbol(personOutlined),
  event: materialSymbol(postAddOutlined),
  share: materialSymbol(shareOutlined),
  facebook: fontAwesome(faFacebook),
  instagram: fontAwesome(faInstagram),
  youtube: fontAwesome(faYoutube),
  terms: materialSymbol(policyOutlined),
  privacy: materialSymbol(policyRounded),
};

/*
 * Prepares the form's icons once, at module load, for the components to share. The ?raw imports
 * deliver each SVG's source as a string for materialSymbol, whereas fontAwesome takes an icon
 * definition object.
 */
import calendarOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import cloudUploadOutlined from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import placeOutlined from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';

export const submissionIcons = {
  back: fontAwesome(faCircleLeft),
  upload: materialSymbol(cloudUploadOutlined),
  calendar: materialSymbol(calendarOutlined),
  place: materialSymbol(placeOutlined),
};

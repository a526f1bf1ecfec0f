/*
 * Turns raw SVG text and Font Awesome definitions into one IconData form, so that the sheet's
 * parts can draw either kind with the same Icon component.
 */
import alarmOutlined from '@material-symbols/svg-400/outlined/alarm.svg?raw';
import calendarOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import { faTwitch } from '@fortawesome/free-brands-svg-icons';
import { faCar, faTicketSimple } from '@fortawesome/free-solid-svg-icons';
import { fontAwesome, materialSymbol, type IconData } from '../../kiln/kiln_icons.tsx';

/**
 * The key union makes a missing or misspelt icon name a compile error.
 */
export const moreDetailsIcons: Record<'calendar' | 'alarm' | 'car' | 'ticket' | 'twitch', IconData> = {
  calendar: materialSymbol(calendarOutlined),
  alarm: materialSymbol(alarmOutlined),
  car: fontAwesome(faCar),
  ticket: fontAwesome(faTicketSimple),
  twitch: fontAwesome(faTwitch),
};

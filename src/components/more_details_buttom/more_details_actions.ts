import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { getWidgetBoundingBox } from '../../kiln/kiln_util.ts';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import { getFileDownload } from '../../platform/file_download.ts';
import { getShare } from '../../platform/share.ts';
import { calendarFileName, eventCalendarFile, eventLink, eventShareContent } from './event_sharing.ts';

/** Shares the link that opens the event's page; where the browser only copies it, says so. */
export async function shareEvent(event: EventsRecord, anchor: Element | null): Promise<void> {
  const link = eventLink(event.reference.id);
  try {
    const result = await getShare().share(eventShareContent(event, link), getWidgetBoundingBox(anchor));
    if (result === 'copied') {
      hideCurrentMessageBar();
      showMessageBar('Link to the event copied to the clipboard');
    }
  } catch {
    hideCurrentMessageBar();
    showMessageBar(`Share this event: ${link}`);
  }
}

/** Saves the event as a calendar file, which the phone offers to add to its calendar; a failed save says so. */
export async function addToCalendar(event: EventsRecord): Promise<void> {
  const file = eventCalendarFile(event, eventLink(event.reference.id));
  if (file === null) return;
  try {
    await getFileDownload().save({ name: calendarFileName(event.eventName), type: 'text/calendar;charset=utf-8', content: file });
  } catch (error) {
    console.log(`Calendar file not saved: ${String(error)}`);
    hideCurrentMessageBar();
    showMessageBar('The calendar file could not be saved');
  }
}

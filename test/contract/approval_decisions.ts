// The decisions of the approval alerts, who hears of an approval or a decline and how often: the same cases run
// against the local cloud's twin (server/messaging/approval_alerts.test.ts) and the Cloud Functions on the
// emulators (functions.test.ts). A case that expects nothing for one user also expects something for another
// from the same step, so a backend that checks by waiting sees the step done before it takes "nothing" for an
// answer.
import { dayOfNight } from '../../functions/src/approval_alerts.ts';

const TIME_ZONE = 'America/Chicago';

export interface Submission {
  name: string;
  venue?: string;
  artists?: string[];
  /** The submitter's uid; none for an event without one. */
  submitter?: string;
  /** Hours from now until it starts (default 30). */
  inHours?: number;
}

export interface ApprovalBackend {
  /** A new e-mail account, its users document holding `settings`, with one device unless `devices` is 0. */
  user(settings?: Record<string, unknown>, devices?: number): Promise<string>;
  /** A pending event as the submission writes it; its id and its start in milliseconds. */
  submit(submission: Submission): Promise<{ id: string; start: number }>;
  /** An administrator's switch on the event page. */
  setApproved(eventId: string, approved: boolean): Promise<void>;
  /** A write of the pending event that changes nothing of its approval (its name). */
  edit(eventId: string, name: string): Promise<void>;
  /** The administrator marks the pending event cancelled: it is declined. */
  decline(eventId: string): Promise<void>;
  /**
   * Waits until what reached the user's devices is `lines` ("<title>: <body>"): in order where the triggers run
   * one after another (the local cloud), in any order where they may overlap (the Functions emulator).
   */
  received(uid: string, lines: string[]): Promise<void>;
}

/** "All Night Long, Wed 6 Jan" for a night starting at `start`, as the city's calendar names its day. */
export const night = (name: string, start: number): string => `${name}, ${dayOfNight(new Date(start), TIME_ZONE)}`;

export type ApprovalCase = [name: string, run: (b: ApprovalBackend) => Promise<void>];

// Each case has venues and artists of its own, so the followers of one are never those of another.
let cases = 0;
const fresh = (what: string) => `${what} ${++cases}-${Math.random().toString(36).slice(2, 6)}`;

export const approvalCases: ApprovalCase[] = [
  [
    'an approval reaches each follower of the venue or of an artist once, the submitter with "Your event is live", nobody while pending',
    async (b) => {
      const [venue, artist, other] = [fresh('Warehouse'), fresh('Kemi'), fresh('Elsewhere')];
      const submitter = await b.user();
      const venueFan = await b.user({ followedVenues: [venue] });
      const artistFan = await b.user({ followedArtists: [artist] });
      const both = await b.user({ followedVenues: [venue], followedArtists: [artist, 'Ondine'] });
      const bystander = await b.user({ followedVenues: [other], followedArtists: [other] });
      const muted = await b.user({ followedVenues: [venue], notifyFollows: false });
      const deviceless = await b.user({ followedVenues: [venue] }, 0);
      const { id, start } = await b.submit({ name: 'All Night Lon', venue, artists: [artist, 'Ondine'], submitter });
      await b.edit(id, 'All Night Long');
      // Another night approved after that write shows that the pending one reached nobody.
      const annex = fresh('Annex');
      const control = await b.submit({ name: 'Early Doors', venue: annex, artists: [artist] });
      await b.setApproved(control.id, true);
      const early = `New at ${annex}: ${night('Early Doors', control.start)}`;
      await b.received(artistFan, [early]);
      await b.received(venueFan, []);
      await b.setApproved(id, true);
      const line = `New at ${venue}: ${night('All Night Long', start)}`;
      await b.received(venueFan, [line]);
      for (const fan of [artistFan, both]) await b.received(fan, [early, line]);
      await b.received(submitter, [`Your event is live: ${night('All Night Long', start)} at ${venue}`]);
      for (const quiet of [bystander, muted, deviceless]) await b.received(quiet, []);
    },
  ],
  [
    'an event approved, switched off and approved again reaches nobody twice',
    async (b) => {
      const venue = fresh('Boathouse');
      const [submitter, fan] = [await b.user(), await b.user({ followedVenues: [venue] })];
      const first = await b.submit({ name: 'Harbour Lights', venue, submitter });
      await b.setApproved(first.id, true);
      await b.received(fan, [`New at ${venue}: ${night('Harbour Lights', first.start)}`]);
      await b.setApproved(first.id, false);
      await b.setApproved(first.id, true);
      const control = await b.submit({ name: 'Control Night', venue, submitter });
      await b.setApproved(control.id, true);
      await b.received(fan, [`New at ${venue}: ${night('Harbour Lights', first.start)}`, `New at ${venue}: ${night('Control Night', control.start)}`]);
      await b.received(submitter, [`Your event is live: ${night('Harbour Lights', first.start)} at ${venue}`, `Your event is live: ${night('Control Night', control.start)} at ${venue}`]);
    },
  ],
  [
    'a follower hears of at most three new nights a day',
    async (b) => {
      const artist = fresh('Ondine');
      const [submitter, fan] = [await b.user(), await b.user({ followedArtists: [artist] })];
      const nights: Array<{ id: string; start: number; name: string; venue: string }> = [];
      for (const [i, name] of ['One', 'Two', 'Three', 'Four'].entries()) {
        const venue = fresh('Club');
        nights.push({ ...(await b.submit({ name, venue, artists: [artist], submitter, inHours: 30 + i })), name, venue });
      }
      const lines = nights.map(({ name, start, venue }) => `New at ${venue}: ${night(name, start)}`);
      // One at a time, so the three that go out are the first three.
      for (const [i, { id }] of nights.slice(0, 3).entries()) {
        await b.setApproved(id, true);
        await b.received(fan, lines.slice(0, i + 1));
      }
      await b.setApproved(nights[3].id, true);
      // The fourth approval was handled: the submitter, who has no daily cap, heard of all four.
      await b.received(submitter, nights.map(({ name, start, venue }) => `Your event is live: ${night(name, start)} at ${venue}`));
      await b.received(fan, lines.slice(0, 3));
    },
  ],
  [
    'a declined submission tells its submitter once, and its venue\'s followers nothing',
    async (b) => {
      const venue = fresh('Pier');
      const [submitter, fan, quietSubmitter] = [await b.user(), await b.user({ followedVenues: [venue] }), await b.user({ notifyChanges: false })];
      const declined = await b.submit({ name: 'Quay Club', venue, submitter });
      const quiet = await b.submit({ name: 'Quiet Club', venue, submitter: quietSubmitter });
      await b.decline(declined.id);
      await b.decline(quiet.id);
      await b.setApproved(declined.id, true);
      const control = await b.submit({ name: 'Control Club', venue, submitter });
      await b.setApproved(control.id, true);
      await b.received(submitter, ['Your event was declined: Quay Club will not be listed.', `Your event is live: ${night('Control Club', control.start)} at ${venue}`]);
      await b.received(fan, [`New at ${venue}: ${night('Control Club', control.start)}`]);
      await b.received(quietSubmitter, []);
    },
  ],
];

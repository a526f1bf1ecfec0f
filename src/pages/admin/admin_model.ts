import { TabController } from '../../components/auth_bottom_sheet/auth_bottom_sheet_model.ts';
import { headerSlideAnimation } from '../../components/event_row/event_row_model.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { Query } from '../../platform/firestore.ts';

export const adminTabs = ['Pending Approval', 'New Users'] as const;

export class AdminModel extends KilnModel {
  tabController: TabController | null = null;
  /** The result of the last interstitial shown from a row. */
  pendingAdShown: boolean | null = null;
  readonly rowOnPageLoadAnimation = headerSlideAnimation();

  get tabIndex(): number {
    return this.tabController?.index ?? 0;
  }

  /** Every change of tab redraws the page. */
  startTabs(redraw: () => void): TabController {
    if (this.tabController === null) {
      this.tabController = new TabController(adminTabs.length, 0);
      this.tabController.addListener(redraw);
    }
    return this.tabController;
  }

  override dispose(): void {
    this.tabController?.dispose();
    this.tabController = null;
  }
}

/**
 * Submitted events waiting for approval that have not ended, soonest end first. An event without
 * `eventApproved`, or without an end time, does not match.
 */
export const pendingEvents = (now: Date) => (query: Query): Query =>
  query.where('eventEndDateTime', '>=', now).where('eventApproved', '==', false).orderBy('eventEndDateTime', 'asc');

/*
 * Shows the shared themed list page with a config built on the first render and kept across
 * redraws.
 */
import { useState } from 'react';
import { ThemedEventListPage } from '../../components/event_row/event_list_page.tsx';
import { AllEventsOLDModel, allEventsOLDPage } from './all_events_o_l_d_model.ts';

export function AllEventsOLDWidget() {
  const [page] = useState(allEventsOLDPage);
  return <ThemedEventListPage modelType={AllEventsOLDModel} config={page} />;
}

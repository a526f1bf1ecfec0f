/*
 * Renders the shared list page with the weekly settings, built once per mount by passing
 * everydayPage uncalled to useState.
 */
import { useState } from 'react';
import { ThemedEventListPage } from '../../components/event_row/event_list_page.tsx';
import { EverydayModel, everydayPage } from './everyday_model.ts';

export function EverydayWidget() {
  const [page] = useState(everydayPage);
  return <ThemedEventListPage modelType={EverydayModel} config={page} />;
}

/*
 * Renders the shared list page with the summer settings, kept in state so redraws reuse the same
 * configuration and animation objects.
 */
import { useState } from 'react';
import { ThemedEventListPage } from '../../components/event_row/event_list_page.tsx';
import { SummerLakeJamModel, summerLakeJamPage } from './summer_lake_jam_model.ts';

export function SummerLakeJamWidget() {
  const [page] = useState(summerLakeJamPage);
  return <ThemedEventListPage modelType={SummerLakeJamModel} config={page} />;
}

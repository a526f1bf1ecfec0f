/*
 * Hands the shared themed list page its coming-soon config, created once per mount so redraws
 * reuse it.
 */
import { useState } from 'react';
import { ThemedEventListPage } from '../../components/event_row/event_list_page.tsx';
import { ComingSoonModel, comingSoonPage } from './coming_soon_model.ts';

export function ComingSoonWidget() {
  const [page] = useState(comingSoonPage);
  return <ThemedEventListPage modelType={ComingSoonModel} config={page} />;
}

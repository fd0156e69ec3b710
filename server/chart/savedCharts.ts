import { nextId, type DomainState, type SavedChart } from '../state/domain'

/** Saved charts get ids of their own range, apart from users, masters and service items. */
const FIRST_SAVED_CHART_ID = 50001

export function addSavedChart(state: DomainState, chart: Omit<SavedChart, 'id'>): SavedChart {
  const saved = { id: nextId(state, 'savedChart', FIRST_SAVED_CHART_ID - 1), ...chart }
  state.savedCharts.set(saved.id, saved)
  return saved
}

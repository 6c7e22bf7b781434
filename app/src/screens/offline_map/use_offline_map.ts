import { useEffect, useSyncExternalStore } from 'react';
import {
  OfflineMapService,
  type OfflineMapProblem,
  type OfflineMapState,
} from '../../services/offline_map_service';

/** The saved map's state, redrawn as it changes; asks the backend once when first shown. */
export function useOfflineMap(): { state: OfflineMapState; problem: OfflineMapProblem | null } {
  const state = useSyncExternalStore(OfflineMapService.subscribe, OfflineMapService.state);
  const problem = useSyncExternalStore(OfflineMapService.subscribe, OfflineMapService.problem);
  useEffect(() => {
    if (OfflineMapService.state().kind === 'unknown') void OfflineMapService.refresh();
  }, []);
  return { state, problem };
}

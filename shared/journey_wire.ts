// The journey record as it crosses the wire between the phone and the backend. Types only: both the app
// and the server import it, and nothing of either side may leak in here.

/** A walk's progress as the phone sends it to `POST /api/journey/sync`. */
export interface JourneyObject {
  current_pole: number;
  total_poles: number;
  distance_done_m: number;
  total_distance_m: number;
  active: boolean;
  completed: boolean;
  /** ISO 8601 date-time, zone optional (the phone writes local time without one) */
  started_at: string;
}

/** What the backend stores and answers: the record plus its own time of the last accepted sync. */
export interface StoredJourneyObject extends JourneyObject {
  /** ISO 8601 in UTC */
  updated_at: string;
}

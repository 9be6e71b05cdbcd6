/** One stored log entry. */
export interface LogEntry {
  className: string;
  operation: string;
  text: string;
  /** Error text of an error entry; "null" for an information line. */
  exception: string;
  level: 'INFO' | 'ERROR';
  /** "dd/MM/yyyy kk:mm:ss", local time. */
  timestamp: string;
  timeInMillis: number;
  stackTrace: string;
  /** The user id of the session the entry was written in; "" outside a session. Not part of the CSV line. */
  userId?: string;
}

/** Durable storage of entries; returns them in the order they were stored. */
export interface LogStore {
  add(entry: LogEntry): Promise<void>;
  all(): Promise<LogEntry[]>;
  deleteOlderThan(timeInMillis: number): Promise<void>;
}

/**
 * What a pooled engine can tell about its connections when metrics are scraped. The embedded
 * engine has no pool and gives none; an engine that has one hands a reader of this shape to
 * the metrics (`ServiceMetrics.watchPool`).
 */
export type StoreGauges = {
  /** Connections open, in use or idle. */
  total: number;
  idle: number;
  /** Callers waiting for a connection. */
  waiting: number;
};

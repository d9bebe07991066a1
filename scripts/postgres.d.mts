/** A throw-away PostgreSQL cluster (see postgres.mjs). */
export interface Cluster {
  url: string;
  dir: string;
  port: number;
  stop(): void;
  /** Stops (fast), starts or restarts the cluster; resolves once it is done. */
  ctl(action: 'start' | 'stop' | 'restart'): Promise<void>;
}

export function findPgBin(): string | null;
export function startPostgres(): Cluster | null;

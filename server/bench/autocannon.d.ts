// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections: number;
    duration: number;
    /** `set` and `run` are ours, read by connection_requests.cjs */
    requests?: (RawRequest & {
      setupRequest?: (req: RawRequest) => RawRequest;
      set?: string;
      run?: number;
    })[];
    maxConnectionRequests?: number;
    /** run in this many worker threads; functions must then be given as file names */
    workers?: number;
    setupClient?: string | ((client: unknown) => void);
    /** requests per second over all connections */
    overallRate?: number;
  }
  export interface Result {
    requests: { average: number; p50: number; total: number };
    latency: {
      average: number;
      p50: number;
      p90: number;
      p95: number;
      p97_5: number;
      p99: number;
      max: number;
    };
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}

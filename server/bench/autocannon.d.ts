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
    requests?: (RawRequest & { setupRequest?: (req: RawRequest) => RawRequest })[];
    /** run in this many worker threads; functions must then be given as file names */
    workers?: number;
    setupClient?: string | ((client: unknown) => void);
  }
  interface Result {
    requests: { average: number; p50: number; total: number };
    latency: { p50: number; p99: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}

// The part of autocannon's options and result the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    /**
     * The login load returns a copy with a fresh body here, so successive requests rotate through
     * the accounts.
     */
    requests?: (Request & { setupRequest?: (request: Request) => Request })[]
  }
  // Units depend on the use: requests per second under `requests`, milliseconds under `latency`.
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
    total: number
  }
  export interface Result {
    requests: Histogram
    latency: Histogram
    duration: number
    errors: number
    timeouts: number
    /**
     * Still an answer: callers add it to '2xx' for the request total, and to errors and timeouts
     * for failures.
     */
    non2xx: number
    '2xx': number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}

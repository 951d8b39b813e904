// What the gate tells of each request once its reply is out or its connection gone.
export interface FinishedRequest {
  readonly method: string;
  /** The route's name; "malformed request" for one that never reached a route. */
  readonly route: string;
  /** The address without its query string, which may hold a password. */
  readonly path: string;
  readonly status: number;
  readonly durationMs: number;
  readonly requestId: string;
}

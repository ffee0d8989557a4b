/** What the pages know of the devhost around them. */
export interface WebHostState {
  /** Port of the API host, on the same machine as this web host; absent when there is none. */
  apiPort?: number;
  /** Port this web host listens on (the page may be served at the preview's origin instead). */
  webPort?: number;
}

export function serveMapPage(options: {
  /** The folder of the built page. */
  root: string;
  port?: number;
  upstream?: string;
}): Promise<{ url: string; close: () => Promise<void> }>;

/**
 * The demo's stand-in for deploying a new build of the app: each deployment changes the service
 * worker file that browsers are served (one more line at its end), which is all a browser looks
 * at to find that a new version is out. The browser tests deploy without building again.
 */
export class DemoDeployments {
  count = 0;

  deploy(): number {
    return ++this.count;
  }

  reset(): void {
    this.count = 0;
  }

  /** The worker file as served after the deployments so far. */
  workerScript(built: string): string {
    return this.count === 0 ? built : `${built}\n// deployment ${this.count}\n`;
  }
}

import { ScreenCtrl } from '@/kernel/ScreenCtrl';

/** Logic of a state whose screen is not part of the app yet: it only names the state. */
export class PlaceholderCtrl extends ScreenCtrl {
  get title(): string {
    return this.state;
  }
}

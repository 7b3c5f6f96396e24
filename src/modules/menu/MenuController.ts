import { ScreenCtrl } from '@/app/ScreenCtrl';

/** Logic of the side-menu frame around every `menu.` screen. */
export class MenuController extends ScreenCtrl {
  /** Opens a screen of the menu as a new history and closes the menu. */
  async openEntry(state: string): Promise<void> {
    await this.app.ui.menu.close();
    await this.app.navigator.go(state, {}, { historyRoot: true });
  }
}

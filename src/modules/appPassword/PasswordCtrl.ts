import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { TEMPO_RESTANTE_PARA_LIBERAR_TECLADO_DA_SENHA } from '@/constant/storeKeys';
import { AppPassword } from '@/services/AppPassword';

export type PasswordParams = {
  /** False when start-up opens the screen to ask for the existing password. */
  isDefinePassword: boolean | null;
};

/** What one of the four circles shows. */
export type CircleState = 'blank' | 'fill' | 'ok' | 'x';

export const PASSWORD_LENGTH = 4;
/** Wrong entries in a row that lock the keypad. */
export const LIMITE_DE_TENTATIVAS = 3;
export const TEMPO_DE_BLOQUEIO_SEGUNDOS = 30;
/** How long the tick or the cross stays before the circles empty. */
export const RESULT_PAUSE_MS = 500;

type Banner = { key: string; value?: string } | null;

/** The lock screen asked at every start while a password is set. */
export class PasswordCtrl extends ScreenCtrl<PasswordParams> {
  digits: string[] = [];
  circles: CircleState[] = blankCircles();
  wrongEntries = 0;
  keypadLocked = false;
  secondsLeft = 0;
  private bannerText: Banner = null;
  private stopCountdown: (() => void) | null = null;
  private readonly password = new AppPassword(this.app.store);

  override onCreate(): void {
    this.app.analytics.registerScreen('SENHA_DO_APLICATIVO');
    const lifecycle = this.app.platform.lifecycle;
    if (lifecycle) {
      this.onDispose(
        lifecycle.onPause(() =>
          this.app.store.set(TEMPO_RESTANTE_PARA_LIBERAR_TECLADO_DA_SENHA, this.secondsLeft),
        ),
      );
    }
  }

  override beforeEnter(): void {
    this.digits = [];
    this.circles = blankCircles();
  }

  /** The banner under the circles while the keypad is locked, and once right after it is freed. */
  get banner(): string | null {
    return this.bannerText ? this.t(this.bannerText.key, { value: this.bannerText.value }) : null;
  }

  /** A key of the keypad. */
  press(digit: number): void {
    if (this.keypadLocked || this.digits.length >= PASSWORD_LENGTH) return;
    // "Keyboard enabled" goes with the first key after the wait; that key counts as a digit.
    this.bannerText = null;
    this.digits.push(String(digit));
    this.circles[this.digits.length - 1] = 'fill';
    if (this.digits.length === PASSWORD_LENGTH) void this.check(this.digits.join(''));
  }

  private async check(entry: string): Promise<void> {
    const right = await this.password.unlock(entry).catch(() => false);
    if (this.isDisposed) return;
    this.circles = this.circles.map(() => (right ? 'ok' : 'x'));
    if (right) {
      this.wrongEntries = 0;
      this.later(() => {
        this.clearEntry();
        void this.app.navigator.go('menu.trackedScreen', {}, { historyRoot: true, disableBack: true });
      }, RESULT_PAUSE_MS);
      return;
    }
    this.wrongEntries++;
    if (this.wrongEntries >= LIMITE_DE_TENTATIVAS) {
      this.wrongEntries = 0;
      this.lockKeypad();
    }
    this.later(() => this.clearEntry(), RESULT_PAUSE_MS);
  }

  private clearEntry(): void {
    this.digits = [];
    this.circles = blankCircles();
  }

  private lockKeypad(): void {
    this.keypadLocked = true;
    this.secondsLeft = TEMPO_DE_BLOQUEIO_SEGUNDOS;
    this.bannerText = { key: 'AVISO_TENTATIVAS_ESGOTADAS_PASSWORD' };
    this.stopCountdown?.();
    this.stopCountdown = this.every(() => this.tick(), 1000);
  }

  private tick(): void {
    this.secondsLeft--;
    if (this.secondsLeft > 0) {
      // The unit words are fixed Portuguese in every language.
      const unit = this.secondsLeft === 1 ? 'segundo' : 'segundos';
      this.bannerText = { key: 'MENSAGEM_DE_TENTATIVAS_ESGOTADAS', value: `${this.secondsLeft} ${unit}` };
      return;
    }
    this.secondsLeft = 0;
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.keypadLocked = false;
    this.bannerText = { key: 'MENSAGEM_TECLADO_LIBERADO' };
  }
}

function blankCircles(): CircleState[] {
  return Array.from({ length: PASSWORD_LENGTH }, () => 'blank' as const);
}

import { ref, type Ref } from 'vue';
import type { ColorScheme } from '@/platform/types';
import { APARENCIA_DO_APP } from '@/constant/storeKeys';
import type { LocalStore } from './LocalStore';

/** Light or dark as the system says, or always one of them. */
export const APPEARANCE_CHOICES = ['system', 'light', 'dark'] as const;
export type AppearanceChoice = (typeof APPEARANCE_CHOICES)[number];

const isChoice = (v: unknown): v is AppearanceChoice => APPEARANCE_CHOICES.includes(v as AppearanceChoice);

/**
 * The app's palette: follows the system's setting unless the user chose light or dark, which is
 * kept on the device only.
 */
export class Appearance {
  readonly choice: Ref<AppearanceChoice> = ref('system');
  /** Whether the dark palette is on; charts and the map read it for their own colours. */
  readonly dark: Ref<boolean> = ref(false);
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly scheme: ColorScheme | null,
    private readonly store: LocalStore,
  ) {}

  /** Once the store is loaded: applies the kept choice and follows the system from then on. */
  start(): void {
    const kept = this.store.get(APARENCIA_DO_APP);
    this.choice.value = isChoice(kept) ? kept : 'system';
    this.unsubscribe ??= this.scheme?.onSystemChange(() => this.apply()) ?? null;
    this.apply();
  }

  choose(choice: AppearanceChoice): void {
    if (!isChoice(choice)) return;
    this.choice.value = choice;
    this.store.set(APARENCIA_DO_APP, choice);
    this.apply();
  }

  private apply(): void {
    const choice = this.choice.value;
    const dark = choice === 'dark' || (choice === 'system' && !!this.scheme?.systemPrefersDark());
    this.dark.value = dark;
    this.scheme?.applyDark(dark);
  }
}

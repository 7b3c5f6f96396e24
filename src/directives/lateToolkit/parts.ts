/*
 * Hands on three Ionic components from one module, loaded on demand.
 */
import { IonRefresher, IonRefresherContent, IonToggle } from '@ionic/vue';

export { IonRefresher, IonRefresherContent, IonToggle };

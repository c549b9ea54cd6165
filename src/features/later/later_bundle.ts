import { LazyModule } from '../../utils/lazy_module';

export type LaterScreens = typeof import('./later_screens');

/** The screens and sheets the first frame does not draw, fetched after it: in idle time or at the first use. */
export const laterScreens = new LazyModule<LaterScreens>(() => import('./later_screens'));

/** What the user reads when that code could not be fetched (offline, or a newer build replaced it). */
export const laterScreensFailedText = 'Не удалось загрузить экран. Проверьте подключение к интернету.';

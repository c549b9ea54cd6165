import { LazyModule } from '../utils/lazy_module';

/** The screens and sheets the first frame does not draw, fetched after it: in idle time or at the first use. */
export const laterScreens = new LazyModule(() => import('./later_screens'));

// What the calculations keep between calls, the driving rates (rate.ts) and the last economy series (economy.ts),
// emptied together: by every save, when another page's save is taken up and when sample mode ends.
import { forgetSeries } from './economy.ts';
import { resetRateCache } from './rate.ts';

export function forgetKeptFigures(): void {
  resetRateCache();
  forgetSeries();
}

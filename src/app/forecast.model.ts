import type { ForecastSlot } from './providers/answers';

/** One short-term forecast slot and the rules that rate it. */
export class ForecastModel {
  constructor(readonly slot: ForecastSlot) {}
}

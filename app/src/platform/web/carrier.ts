import { ONE_STEP_UNAVAILABLE } from '../errors';
import type { CarrierLoginService } from '../types';

/** One-step login needs the carrier's SDK on a phone; a browser has none. */
export function createUnavailableCarrier(): CarrierLoginService {
  return {
    login: () => Promise.reject(new Error(ONE_STEP_UNAVAILABLE)),
    close: () => {},
    phoneNumber: () => Promise.reject(new Error(ONE_STEP_UNAVAILABLE)),
  };
}

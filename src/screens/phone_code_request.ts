import type { RefObject } from 'react';
import { errorText } from '../utils/error_text';

/** What a request for a WhatsApp code tells the screen that asked for it. */
export interface PhoneCodeReport {
  /** The code is on its way; the server knows the number by this first name. */
  sent(firstName: string): void;
  /** The request failed: the message to show. */
  failed(message: string): void;
}

/**
 * Asks for a WhatsApp code for `number` through `request` and reports how it went, unless the
 * screen that asked (`mounted`) has gone meanwhile.
 */
export async function requestPhoneCode(
  request: (number: string) => Promise<string>,
  number: string,
  mounted: RefObject<boolean>,
  report: PhoneCodeReport,
): Promise<void> {
  let firstName: string;
  try {
    firstName = await request(number);
  } catch (e) {
    if (mounted.current) report.failed(errorText(e));
    return;
  }
  if (mounted.current) report.sent(firstName);
}

import type { MutableRefObject } from 'react';
import { errorText } from '../../utils/error_text';
import { showSnack } from '../../widgets/snack';

/** What a change needs of the page it is made from: whether it is still shown, and its read. */
export interface ChangedPage {
  mounted: MutableRefObject<boolean>;
  reload: () => Promise<void>;
}

/**
 * Sends a change the page shows: a failure is said in a snack bar and nothing more happens;
 * once it worked the page reads again and says `done` (already translated), if still shown.
 */
export async function sendThenReload(page: ChangedPage, send: () => Promise<unknown>, done: string): Promise<void> {
  try {
    await send();
  } catch (e) {
    if (page.mounted.current) showSnack(errorText(e));
    return;
  }
  await page.reload();
  if (page.mounted.current) showSnack(done);
}

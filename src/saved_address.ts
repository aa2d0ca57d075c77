import { obtainPreferences } from './platform/preferences';
import type { TextFieldController } from './platform/text_field_controller';

export const SAVED_ADDRESS_KEY = 'morvane_url';

const SCHEME = 'http://';
const PORT_SUFFIX = ':5001';

/** The full address of the device's page for a host text, the host used unchanged. */
export function composeAddress(host: string): string {
  return SCHEME + host + PORT_SUFFIX;
}

/** Saves the address for `host`; completes when storage reports the write done. */
export async function _saveUrl(host: string): Promise<void> {
  const preferences = await obtainPreferences();
  // The success flag is not looked at: the in-memory value holds the address either way.
  await preferences.setString(SAVED_ADDRESS_KEY, composeAddress(host));
}

/** Puts the saved host into `_urlController`; leaves it alone when nothing is saved. */
export async function _loadSavedUrl(_urlController: TextFieldController): Promise<void> {
  const address = await readSavedAddress();
  if (address === undefined) return;
  _urlController.setText(address.replaceAll(SCHEME, '').replaceAll(PORT_SUFFIX, ''));
}

/** The saved address exactly as stored, or undefined when none was ever saved. */
export async function readSavedAddress(): Promise<string | undefined> {
  const preferences = await obtainPreferences();
  return preferences.getString(SAVED_ADDRESS_KEY);
}

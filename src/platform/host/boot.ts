// The boot data the host puts into the page it serves: the API token and the merged settings.
import { BOOT_ELEMENT_ID, type BootData } from './api';

let cachedBoot: BootData | null = null;

/** The boot data the host put into the page. */
export function readBoot(doc: Document = document): BootData {
  if (cachedBoot && doc === document) return cachedBoot;
  const el = doc.getElementById(BOOT_ELEMENT_ID);
  if (!el?.textContent) throw new Error(`#${BOOT_ELEMENT_ID} is missing: the page was not served by the desktop host`);
  const boot = JSON.parse(el.textContent) as BootData;
  if (doc === document) cachedBoot = boot;
  return boot;
}

/** The deployment settings the host merged (defaults, demo profile, --settings file), of the app's type `S`. */
export function bootSettings<S>(): S {
  return readBoot().settings as S;
}

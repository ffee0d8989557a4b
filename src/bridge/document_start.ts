import { documentStartScript } from '../platform/web_view/page_scripts';
import { bridgePageScript } from './page_script';

/** What runs at the start of every document: the user script, the bridge entry, the title watcher. */
export function buildDocumentStartScript(userScript: string): string {
  return documentStartScript(userScript, bridgePageScript);
}

import { readTab, TabRecord } from './tab_record';

/** One server-defined tab of the moment page. */
export class MomentTab extends TabRecord {
  static fromJson(json: Record<string, unknown>): MomentTab {
    const tab = readTab(json, 'MomentTab');
    return new MomentTab(tab.defaultSelected, tab.imageFileUrl, tab.name, tab.type, tab.url);
  }
}

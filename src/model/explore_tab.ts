import { readTab, TabRecord } from './tab_record';

/** A tab record of the explore menu; same shape as the moment tabs. */
export class ExploreTab extends TabRecord {
  static fromJson(json: Record<string, unknown>): ExploreTab {
    const tab = readTab(json, 'ExploreTab');
    return new ExploreTab(tab.defaultSelected, tab.imageFileUrl, tab.name, tab.type, tab.url);
  }
}
